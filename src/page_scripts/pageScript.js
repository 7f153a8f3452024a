      /**
       * Gives each anchor made through `document.createElement` its own `click`, which posts
       * inline image addresses on DownloadChannel.
       */
      const originalCreateElement = document.createElement;
      document.createElement = function(tagName) {
        // `call` restores `document` as `this`, which the native method requires.
        const el = originalCreateElement.call(document, tagName);
        if (tagName.toLowerCase() === 'a') {
          const originalClick = el.click;
          el.click = function() {
            if (el.href && el.href.startsWith('data:image')) {
              DownloadChannel.postMessage(el.href);
              return;
            }
            originalClick.call(el);
          };
        }
        return el;
      };
    
