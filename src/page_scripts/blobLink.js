// Runs in the top-level page with the page script: a link that offers a file
// the page holds itself (`<a download="bukti.png" href="blob:…">`, or a
// data: address) cannot be fetched by the app, nor by the phone's
// DownloadManager, so the page reads the file (fetch, then a FileReader)
// and posts it on DownloadChannel with the link's name, after `prefix`, or
// only its size when it is over `maxBytes`. A tap on such a link
// is seen by a listener of the document; a script's click on a link that is
// not in the document fires no event there, so click() is wrapped too. The
// address is read at once, before the site can revoke it.

(function (maxBytes, prefix) {
  var isPageFileLink = function (element) {
    return (
      (element instanceof HTMLAnchorElement ||
        element instanceof HTMLAreaElement) &&
      element.hasAttribute('download') &&
      /^(blob|data):/i.test(element.href)
    );
  };
  var encode = function (text) {
    try {
      return encodeURIComponent(text);
    } catch (error) {
      return '';
    }
  };
  var post = function (name, blob, data) {
    DownloadChannel.postMessage(
      prefix +
        'name=' +
        encode(name) +
        ';type=' +
        encode(blob.type) +
        ';size=' +
        blob.size +
        ',' +
        data,
    );
  };
  // A revoked address, or one of another page, reads as nothing: the app
  // says that the download failed.
  var postUnread = function (name) {
    DownloadChannel.postMessage(
      prefix + 'name=' + encode(name) + ';type=;size=0;unread=1,',
    );
  };
  var save = function (link) {
    var name = link.getAttribute('download') || '';
    fetch(link.href)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        if (blob.size > maxBytes) {
          post(name, blob, '');
          return;
        }
        var reader = new FileReader();
        reader.onload = function () {
          var url = String(reader.result);
          post(name, blob, url.slice(url.indexOf(',') + 1));
        };
        reader.onerror = function () {
          postUnread(name);
        };
        reader.readAsDataURL(blob);
      })
      .catch(function () {
        postUnread(name);
      });
  };
  document.addEventListener(
    'click',
    function (event) {
      // The element tapped, inside a shadow root too.
      var target = event.composedPath()[0];
      var link =
        target instanceof Element
          ? target.closest('a[href], area[href]')
          : null;
      if (link && isPageFileLink(link)) {
        event.preventDefault();
        save(link);
      }
    },
    true,
  );
  var click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (isPageFileLink(this) && !this.isConnected) {
      save(this);
      return;
    }
    return click.call(this);
  };
});
