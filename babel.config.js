module.exports = {
  presets: ['module:@react-native/babel-preset'],
  env: {
    // Paper's index pulls in every component; its plugin imports only the
    // ones used, which keeps the release bundle small.
    production: { plugins: ['react-native-paper/babel'] },
  },
};
