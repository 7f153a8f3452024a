// Defines the channel `name` in the top-level page and its frames of its
// origin (`isTopPageOrigin`), each message going to the preview through
// `send`.

(send, isTopPageOrigin, name) => {
  if (!isTopPageOrigin()) return;
  Object.defineProperty(window, name, {
    value: Object.freeze({
      postMessage: message => {
        send(name, String(message));
      },
    }),
    enumerable: true,
  });
};
