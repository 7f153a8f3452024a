// The package types only its index; these are the files of it that the app
// imports one by one (see blobUtilParts.ts), typed as the index types them.
declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const fs: (typeof ReactNativeBlobUtil)['fs'];
  export default fs;
}

declare module 'react-native-blob-util/fetch' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  export const config: (typeof ReactNativeBlobUtil)['config'];
}
