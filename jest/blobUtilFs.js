// Stands for react-native-blob-util/fs, which the app imports on its own:
// the tests mock the package's index, and this forwards to its fs.
module.exports = {
  __esModule: true,
  get default() {
    return require('react-native-blob-util').default.fs;
  },
};
