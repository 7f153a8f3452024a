// The page script: in the document shown when it runs, a script's click on an
// anchor made through document.createElement whose address is an inline image
// is posted on DownloadChannel instead of taking place. Both hosts run this
// one text; its lines, indentation included, are kept exactly.
export const PAGE_SCRIPT = [
  '      const originalCreateElement = document.createElement;',
  '      document.createElement = function(tagName) {',
  '        const el = originalCreateElement.call(document, tagName);',
  "        if (tagName.toLowerCase() === 'a') {",
  '          const originalClick = el.click;',
  '          el.click = function() {',
  "            if (el.href && el.href.startsWith('data:image')) {",
  '              DownloadChannel.postMessage(el.href);',
  '              return;',
  '            }',
  '            originalClick.call(el);',
  '          };',
  '        }',
  '        return el;',
  '      };',
  '    ',
].join('\n');

/** How long after the game page starts the page script runs. */
export const PAGE_SCRIPT_DELAY_MS = 1000;
