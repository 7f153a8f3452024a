// A frame's link to another app's scheme gives Chromium no request and no
// event at all: this script, in the frame's isolated world, reports the
// click on the world's `binding`, and whether the player made it
// (isTrusted), and leaves the address to the decision. A script's navigation to one (location.href =
// 'whatsapp:…') is stopped here too, before Chromium hands it to the
// desktop's protocol handler, whose prompt then swallows the window's input;
// the frame's transient activation tells whether a tap started it, when the
// player's own input in the frame gave it: Playwright runs its own evaluate
// as a user gesture, which activates the frame, its ancestors and all their
// frames of the same origins.

binding => {
  if (window.top === window) return;
  const report = text => globalThis[binding](text);
  const stringify = JSON.stringify;
  let lastInputAt = -Infinity;
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'click']) {
    window.addEventListener(
      type,
      event => {
        if (event.isTrusted) lastInputAt = performance.now();
      },
      true,
    );
  }
  // Chromium's transient activation lasts five seconds.
  const tapped = () =>
    navigator.userActivation.isActive && performance.now() - lastInputAt < 5000;
  const asked = url =>
    !/^(https?|about|javascript|data|blob):$/.test(url.protocol);
  window.addEventListener('click', event => {
    if (event.defaultPrevented) return;
    const link =
      event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !asked(link)) return;
    event.preventDefault();
    report(stringify({ url: link.href, tapped: event.isTrusted }));
  });
  window.navigation?.addEventListener('navigate', event => {
    let url;
    try {
      url = new URL(event.destination.url);
    } catch {
      return;
    }
    if (!asked(url) || !event.cancelable) return;
    event.preventDefault();
    report(stringify({ url: url.href, tapped: tapped() }));
  });
};
