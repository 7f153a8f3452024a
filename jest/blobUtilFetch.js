// Stands for react-native-blob-util/fetch, which the app imports on its own:
// the tests mock the package's index, and this forwards to its config.
module.exports = {
  __esModule: true,
  get config() {
    return require('react-native-blob-util').default.config;
  },
};
