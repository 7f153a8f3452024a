// Runs in the top-level page of both hosts' web views, before the page's own
// scripts where the host can: the windows that the top-level page opens
// (window.open, and links and forms aimed at "_blank", clicked by the user or
// by script) load in this same view instead, as navigations that pass the
// navigation decision. Frames keep their own window.open, so that a window a
// frame opens reaches the host, which keeps it out of the app's view.
export const SAME_VIEW_SCRIPT = `(function () {
  if (window.top !== window) return;
  var assign = location.assign.bind(location);
  var opensNewWindow = function (element) {
    var base = document.querySelector('base[target]');
    var target = element.getAttribute('target');
    if (target === null) target = base ? base.getAttribute('target') : '';
    return String(target).toLowerCase() === '_blank';
  };
  var keepInView = function (element) {
    if (element && opensNewWindow(element)) element.setAttribute('target', '_self');
  };
  document.addEventListener('click', function (event) {
    keepInView(event.target instanceof Element ? event.target.closest('a[href], area[href]') : null);
  }, true);
  document.addEventListener('submit', function (event) {
    keepInView(event.target instanceof HTMLFormElement ? event.target : null);
  }, true);
  // A scripted click on a link that is not in the document, and a scripted
  // submit, fire no event that the document sees.
  var click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (this instanceof HTMLAnchorElement || this instanceof HTMLAreaElement) keepInView(this);
    return click.call(this);
  };
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    keepInView(this);
    return submit.call(this);
  };
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') {
      assign(new URL(String(url), document.baseURI).href);
    }
    return null;
  };
})();
true;`;
