// Draws the overlay's `state` in the app's `colors`, above a navigation bar
// `barHeight` CSS pixels high, and reports the player's input on the
// `binding`. Runs in the overlay's isolated world: the site's scripts share
// the DOM but not this world's globals, and the drawing sits in a closed
// shadow root, so that they neither see nor break it (nor does a wrapped
// createElement).

(binding, barHeight, state, colors) => {
  const world = globalThis;
  const send = event => world[binding](JSON.stringify(event));
  if (!world.overlayKeys) {
    world.overlayKeys = true;
    window.addEventListener(
      'keydown',
      event => {
        // The back gesture is the player's key alone: the site's scripts
        // share the DOM and can dispatch a keydown of their own.
        if (!event.isTrusted || event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
        send({ type: 'back' });
      },
      true,
    );
    // A link the user opens in a new tab or window (middle click, Ctrl, Shift)
    // is handed to the app, which loads it in this view; a phone has no tabs.
    const openHere = event => {
      const elsewhere =
        event.button === 1 ||
        (event.button === 0 &&
          (event.ctrlKey || event.shiftKey || event.metaKey));
      const link =
        elsewhere && event.target instanceof Element
          ? event.target.closest('a[href]')
          : null;
      if (!link) return;
      event.preventDefault();
      send({ type: 'open', url: link.href });
    };
    window.addEventListener('click', openHere, true);
    window.addEventListener('auxclick', openHere, true);
  }
  const keepTitle = () => {
    if (state.appName === null) return;
    world.title =
      state.appName +
      (location.href === 'about:blank' ? '' : ' — ' + location.href);
    if (document.title !== world.title) document.title = world.title;
    if (!world.titleKept && document.head) {
      // The window's title is the app's: a page that sets its own is overruled.
      world.titleKept = true;
      new MutationObserver(() => {
        if (document.title !== world.title) document.title = world.title;
      }).observe(document.head, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    }
  };
  const draw = () => {
    keepTitle();
    if (!world.overlay || !world.overlay.host.isConnected) {
      const host = document.createElement('app-overlay');
      const root = host.attachShadow({ mode: 'closed' });
      document.documentElement.appendChild(host);
      world.overlay = { host, root };
    }
    const { host, root } = world.overlay;
    host.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;pointer-events:none;display:block;' +
      'font-family:Roboto,"Noto Sans",system-ui,sans-serif;';
    root.replaceChildren();
    const element = (tag, css, text) => {
      const node = document.createElement(tag);
      node.style.cssText = css;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    if (state.notice) {
      // Opaque over the whole window: it hides whatever Chromium shows of the
      // failed page, its own error page included.
      const cover = element(
        'div',
        'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
          'pointer-events:auto;background:' +
          colors.surface,
      );
      const column = element(
        'div',
        'box-sizing:border-box;max-width:360px;padding:0 24px;display:flex;flex-direction:column;' +
          'gap:16px;align-items:center;text-align:center',
      );
      const retry = element(
        'button',
        'border:0;cursor:pointer;padding:10px 24px;border-radius:20px;font:500 14px/20px inherit;' +
          'letter-spacing:.1px;background:' +
          colors.primary +
          ';color:' +
          colors.onPrimary,
        state.notice.action,
      );
      retry.addEventListener('click', () => send({ type: 'notice' }));
      column.append(
        element(
          'div',
          'font-size:22px;line-height:28px;color:' + colors.onSurface,
          state.notice.title,
        ),
        element(
          'div',
          'font-size:14px;line-height:20px;letter-spacing:.25px;color:' +
            colors.onSurfaceVariant,
          state.notice.text,
        ),
        retry,
      );
      cover.setAttribute('role', 'alert');
      cover.append(column);
      root.append(cover);
    }
    state.dialogs.forEach(dialog => {
      const scrim = element(
        'div',
        'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
          'pointer-events:auto;background:' +
          colors.backdrop,
      );
      scrim.addEventListener('click', event => {
        if (event.target === scrim) send({ type: 'outside', id: dialog.id });
      });
      const card = element(
        'div',
        'box-sizing:border-box;min-width:280px;max-width:calc(100% - 48px);padding:24px 24px 16px;' +
          'border-radius:28px;background:' +
          colors.elevation.level3,
      );
      card.setAttribute('role', 'dialog');
      card.append(
        element(
          'div',
          'font-size:24px;line-height:32px;margin-bottom:16px;color:' +
            colors.onSurface,
          dialog.title,
        ),
        element(
          'div',
          'font-size:14px;line-height:20px;letter-spacing:.25px;margin-bottom:24px;color:' +
            colors.onSurfaceVariant,
          dialog.content,
        ),
      );
      const actions = element(
        'div',
        'display:flex;justify-content:flex-end;gap:8px',
      );
      dialog.buttons.forEach((label, index) => {
        const button = element(
          'button',
          'border:0;background:transparent;cursor:pointer;padding:10px 12px;border-radius:20px;' +
            'font-family:inherit;font-size:14px;line-height:20px;font-weight:500;letter-spacing:.1px;color:' +
            colors.primary,
          label,
        );
        button.addEventListener('click', () =>
          send({ type: 'press', id: dialog.id, index }),
        );
        actions.append(button);
      });
      card.append(actions);
      scrim.append(card);
      root.append(scrim);
    });
    if (state.message !== null) {
      const bar = element(
        'div',
        'position:absolute;left:8px;right:8px;bottom:' +
          (barHeight + 8) +
          'px;padding:14px 16px;border-radius:4px;' +
          'font-size:14px;line-height:20px;box-shadow:0 3px 5px rgba(0,0,0,.3);background:' +
          colors.inverseSurface +
          ';color:' +
          colors.inverseOnSurface +
          ';display:flex;align-items:center;gap:8px',
      );
      bar.append(element('span', 'flex:1', state.message.text));
      if (state.message.action !== null) {
        const action = element(
          'button',
          'border:0;background:transparent;cursor:pointer;padding:6px 8px;margin:-6px -8px -6px 0;' +
            'border-radius:20px;pointer-events:auto;font:500 14px/20px inherit;letter-spacing:.1px;color:' +
            colors.inversePrimary,
          state.message.action,
        );
        action.addEventListener('click', () => send({ type: 'message' }));
        bar.append(action);
      }
      root.append(bar);
    }
    if (!state.navigationBar) return;
    // Above the dialogs, as a phone's navigation bar: Back closes them.
    const navigation = element(
      'div',
      'position:absolute;left:0;right:0;bottom:0;height:' +
        barHeight +
        'px;' +
        'display:flex;align-items:center;justify-content:center;gap:10px;pointer-events:auto;font-size:12px;' +
        'background:' +
        colors.inverseSurface +
        ';color:' +
        colors.inverseOnSurface,
    );
    const back = element(
      'button',
      'border:0;border-radius:14px;padding:4px 14px;cursor:pointer;' +
        'font-family:inherit;font-size:13px;line-height:18px;font-weight:500;background:transparent;color:inherit',
      '◀ Back',
    );
    back.setAttribute('aria-label', 'Back');
    back.addEventListener('click', () => send({ type: 'back' }));
    navigation.append(back, element('span', 'opacity:.7', 'or Esc'));
    root.append(navigation);
  };
  if (document.documentElement) draw();
  else document.addEventListener('DOMContentLoaded', draw, { once: true });
};
