import ReactNativeBlobUtil from 'react-native-blob-util';
import { decodeBase64 } from '../../core/base64';
import type { AssetReader } from '../types';

/** Reads assets packed into the APK (android/app/src/main/assets). */
export const blobUtilAssets: AssetReader = {
  async load(name) {
    const base64 = await ReactNativeBlobUtil.fs.readFile(
      ReactNativeBlobUtil.fs.asset(name),
      'base64',
    );
    return decodeBase64(base64);
  },
};
