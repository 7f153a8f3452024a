// In the top-level page: brings each link click and script navigation to a
// scheme other than http(s) to the preview, through `send`, stopped before
// Chromium sees it.

send => {
  if (window.top !== window) return;
  const own = new Set(['http:', 'https:', 'about:', 'javascript:']);
  // Bubbling on window: runs after the site's own handlers, and leaves alone
  // a click that one of them has already taken.
  window.addEventListener('click', event => {
    if (event.defaultPrevented) return;
    const link =
      event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || own.has(link.protocol)) return;
    event.preventDefault();
    send(link.href);
  });
  // A script's own navigation (location.href = 'dana:…') is stopped here,
  // before Chromium sees it: one that reaches Chromium goes to the desktop's
  // protocol handler, whose prompt then swallows the window's input.
  window.navigation?.addEventListener('navigate', event => {
    let url;
    try {
      url = new URL(event.destination.url);
    } catch {
      return;
    }
    if (own.has(url.protocol) || !event.cancelable) return;
    event.preventDefault();
    send(url.href);
  });
};
