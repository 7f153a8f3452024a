// Stands for react-native-blob-util/fs and react-native-blob-util/fetch,
// which the app imports on their own: the tests mock the package's index,
// whose fs and config these give.
module.exports = {
  __esModule: true,
  get default() {
    return require('react-native-blob-util').default.fs;
  },
  get config() {
    return require('react-native-blob-util').default.config;
  },
};
