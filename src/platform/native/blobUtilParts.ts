// The parts of react-native-blob-util that the app calls, each from its own
// file. The package's index also evaluates, when it is first imported, its
// XMLHttpRequest, Fetch, FileReader and File polyfills, its JSON stream
// parser, its media collection and its iOS helpers, none of which the app
// uses (index.js, lines 5-15).
export { default as blobUtilFs } from 'react-native-blob-util/fs';
export { config as blobUtilConfig } from 'react-native-blob-util/fetch';
