// Runs in the top-level page of both hosts' web views, before the page's own
// scripts where the host can: the windows that the top-level page opens
// (window.open, and links and forms aimed at a new window, clicked by the
// user or by script) load in this same view instead, as navigations that
// pass the navigation decision. A target opens a new window unless it is
// "_self", "_parent", "_top" or the name of one of the page's frames, as in
// a browser. Frames keep their own window.open, so that a window a frame
// opens reaches the host, which keeps it out of the app's view.
//
// window.open() with no address gives a window whose location the site sets
// later (payment pages open their checkout so); setting it loads that
// address here, through the decision, as a link to it would. An address of
// any other scheme goes to the app's decision as it is (`askApp`, a
// function that each host gives): a `javascript:` one never runs
// in the game page, whose window it was not given to, and `file:` and
// `data:`, which Chromium refuses to a script before any decision, get the
// same refusal and debug line as a link to them.
//
// window.close() does nothing, as in a phone's web view, which leaves
// closing to the app (WebChromeClient.onCloseWindow, which the app does not
// take); Chromium would close the page, and the app with it.

(function (askApp) {
  if (window.top !== window) return;
  var assign = location.assign.bind(location);
  var open = window.open;
  var frameNamed = function (name) {
    var frames = document.querySelectorAll('iframe[name], frame[name]');
    for (var i = 0; i < frames.length; i++) {
      if (frames[i].getAttribute('name') === name) return true;
    }
    return false;
  };
  var isNewWindow = function (target) {
    var keyword = target.toLowerCase();
    if (
      keyword === '' ||
      keyword === '_self' ||
      keyword === '_parent' ||
      keyword === '_top'
    )
      return false;
    return keyword === '_blank' || !frameNamed(target);
  };
  var opensNewWindow = function (element, submitter) {
    var base = document.querySelector('base[target]');
    var target =
      submitter && submitter.hasAttribute('formtarget')
        ? submitter.getAttribute('formtarget')
        : element.getAttribute('target');
    if (target === null) target = base ? base.getAttribute('target') : '';
    return isNewWindow(String(target));
  };
  var keepInView = function (element, submitter) {
    if (!element || !opensNewWindow(element, submitter)) return;
    element.setAttribute('target', '_self');
    if (submitter && submitter.hasAttribute('formtarget'))
      submitter.setAttribute('formtarget', '_self');
  };
  // The link itself, also inside a shadow root, where event.target is its host.
  var linkOf = function (event) {
    var path =
      typeof event.composedPath === 'function'
        ? event.composedPath()
        : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node instanceof Element && node.matches('a[href], area[href]'))
        return node;
    }
    return null;
  };
  document.addEventListener(
    'click',
    function (event) {
      keepInView(linkOf(event));
    },
    true,
  );
  document.addEventListener(
    'submit',
    function (event) {
      keepInView(
        event.target instanceof HTMLFormElement ? event.target : null,
        event.submitter,
      );
    },
    true,
  );
  // A scripted click on a link that is not in the document, and a scripted
  // submit, fire no event that the document sees.
  var click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (this instanceof HTMLAnchorElement || this instanceof HTMLAreaElement)
      keepInView(this);
    return click.call(this);
  };
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    keepInView(this);
    return submit.call(this);
  };
  var load = function (url) {
    var address = new URL(String(url), document.baseURI);
    if (address.protocol === 'http:' || address.protocol === 'https:')
      assign(address.href);
    else askApp(address.href);
  };
  // The window a site gets back: nothing of it is shown; what it is sent to
  // loads in this view, until the site closes it.
  var openedWindow = function () {
    var closed = false;
    var go = function (url) {
      if (!closed) load(url);
    };
    var windowLocation = {
      assign: go,
      replace: go,
      reload: function () {},
      toString: function () {
        return 'about:blank';
      },
    };
    Object.defineProperty(windowLocation, 'href', {
      get: function () {
        return 'about:blank';
      },
      set: go,
    });
    var noop = function () {};
    var opened = {
      opener: window,
      document: { write: noop, writeln: noop, open: noop, close: noop },
      focus: noop,
      blur: noop,
      postMessage: noop,
      close: function () {
        closed = true;
      },
    };
    Object.defineProperty(opened, 'closed', {
      get: function () {
        return closed;
      },
    });
    Object.defineProperty(opened, 'location', {
      get: function () {
        return windowLocation;
      },
      set: go,
    });
    return opened;
  };
  window.close = function () {};
  window.open = function (url, target) {
    // Unlike a link's, window.open's empty target is a new window.
    var name =
      target === undefined || target === null || String(target) === ''
        ? '_blank'
        : String(target);
    var address = url === undefined || url === null ? '' : String(url);
    if (!isNewWindow(name)) {
      return open.apply(window, arguments);
    }
    var opened = openedWindow();
    if (address !== '' && address !== 'about:blank')
      opened.location.href = address;
    return opened;
  };
});
