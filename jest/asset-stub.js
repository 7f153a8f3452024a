// Takes the place of .ttf files in the component tests.
module.exports = 'asset-stub';
