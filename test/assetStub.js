// Gives each module that requires it the same fixed string.
module.exports = 'asset-stub';
