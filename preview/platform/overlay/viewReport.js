// Gives a function that reports `kind` with its arguments on the view's
// binding, named `binding`: it holds the binding and JSON as it found them
// when it was made, which the site's own scripts, coming later, cannot
// replace.

(binding, kind) => {
  const report = window[binding];
  const stringify = JSON.stringify;
  return (...args) => report(stringify([kind, ...args]));
};
