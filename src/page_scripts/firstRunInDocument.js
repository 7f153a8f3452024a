// The per-document guard of a script that a host runs at most once in each
// top-level document: true the first time it runs in a document with this
// `mark`, which it then leaves on the document, so that a later run there
// sees it.

(function (mark) {
  if (Object.prototype.hasOwnProperty.call(document, mark)) return false;
  Object.defineProperty(document, mark, { value: true });
  return true;
});
