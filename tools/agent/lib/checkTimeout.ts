/** How long the pre-flight's lookup and page load may each take, unless told. */
export const DEFAULT_CHECK_TIMEOUT_MS = 30_000;
