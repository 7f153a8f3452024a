// Run by npm after installing (postinstall): compiles the preview's
// JavaScript into build/preview/ now, so that the first `npm start` after
// `npm ci` has nothing to compile. Never fails the install: without esbuild
// or the preview's sources (an install that left them out), the first start
// compiles as it would have, or says what is missing.
const { compiledPreview } = require('./preview');

compiledPreview().catch(error => {
  const reason = String(error?.message ?? error).split('\n')[0];
  console.warn(
    `postinstall: the preview was not compiled now (${reason}); npm start compiles it.`,
  );
});
