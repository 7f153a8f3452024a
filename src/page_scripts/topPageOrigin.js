// Whether the document is the top-level page or a frame of the same origin
// (a lobby that frames its own game): another origin's frame cannot read
// the top page's location, and an opaque origin (data:, a sandbox) is
// nobody's.

(function () {
  return function () {
    if (window.top === window) return true;
    try {
      return (
        location.origin !== 'null' &&
        window.top.location.origin === location.origin
      );
    } catch (otherOrigin) {
      return false;
    }
  };
});
