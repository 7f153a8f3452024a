/*
 * Loads a packed asset by reading it whole as Base64 through blob-util and decoding that in
 * JavaScript.
 */
import { decodeBase64 } from '../../core/base64';
import type { AssetReader } from '../types';
import { blobUtilFs } from './blobUtilParts';

/** Reads assets packed into the APK (android/app/src/main/assets). */
export const blobUtilAssets: AssetReader = {
  async load(name) {
    const base64 = await blobUtilFs.readFile(blobUtilFs.asset(name), 'base64');
    return decodeBase64(base64);
  },
};
