/**
 * The public download folder of the primary user's shared storage: the one
 * the preview stands in for, and the phone's for that user.
 */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
