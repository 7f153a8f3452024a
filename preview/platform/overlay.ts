import type { CDPSession, Page } from 'playwright-core';
import type { ColorScheme } from '../../src/core/colorScheme';
import { reportError } from '../../src/platform/reportError';
import type {
  MessageAction,
  PageNotice,
  QuestionDialog,
  Toolkit,
} from '../../src/platform/types';

const WORLD = 'app-overlay';
const BINDING = 'appOverlayEvent';
/**
 * How long a message bar stays: the phone's Snackbar default
 * (react-native-paper's DURATION_MEDIUM).
 */
export const MESSAGE_MS = 7000;
/** The height of the bar with the Back button along the bottom of the window, in CSS pixels. */
export const NAVIGATION_BAR_HEIGHT = 32;

type OpenDialog = QuestionDialog & {
  id: number;
  /** The text field's content, for a dialog that has one. */
  field?: string;
  /** False for a dialog that Chromium shows itself while the page is blocked. */
  drawn: boolean;
  resolve(answer: boolean | undefined, text: string | undefined): void;
};

/** How a dialog is asked; see Overlay.ask. */
export type AskOptions = {
  /** A text field holding this text to begin with. */
  field?: string;
  /**
   * Not drawn: a site's own dialog blocks its page, which can then draw
   * nothing, and Chromium shows the dialog itself.
   */
  drawn?: boolean;
  /** Settles when the dialog has been closed elsewhere; it then closes with no answer. */
  closed?: Promise<unknown>;
};
type OverlayEvent =
  | { type: 'back' }
  | { type: 'open'; url: string }
  | { type: 'press'; id: number; index: number }
  | { type: 'outside'; id: number }
  | { type: 'notice' }
  | { type: 'message' };

type Message = { text: string; action?: MessageAction };

// Runs in the overlay's isolated world: the site's scripts share the DOM but
// not this world's globals, and the drawing sits in a closed shadow root, so
// that they neither see nor break it (nor does a wrapped createElement).
const DRAW = `(state, colors) => {
  const world = globalThis;
  const send = event => world.${BINDING}(JSON.stringify(event));
  if (!world.overlayKeys) {
    world.overlayKeys = true;
    window.addEventListener('keydown', event => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      send({ type: 'back' });
    }, true);
    // A link the user opens in a new tab or window (middle click, Ctrl, Shift)
    // is handed to the app, which loads it in this view; a phone has no tabs.
    const openHere = event => {
      const elsewhere = event.button === 1 || (event.button === 0 && (event.ctrlKey || event.shiftKey || event.metaKey));
      const link = elsewhere && event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link) return;
      event.preventDefault();
      send({ type: 'open', url: link.href });
    };
    window.addEventListener('click', openHere, true);
    window.addEventListener('auxclick', openHere, true);
  }
  const keepTitle = () => {
    if (state.appName === null) return;
    world.title = state.appName + (location.href === 'about:blank' ? '' : ' — ' + location.href);
    if (document.title !== world.title) document.title = world.title;
    if (!world.titleKept && document.head) {
      // The window's title is the app's: a page that sets its own is overruled.
      world.titleKept = true;
      new MutationObserver(() => {
        if (document.title !== world.title) document.title = world.title;
      }).observe(document.head, { childList: true, subtree: true, characterData: true });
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
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none;display:block;' +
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
      const cover = element('div', 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
        'pointer-events:auto;background:' + colors.surface);
      const column = element('div', 'box-sizing:border-box;max-width:360px;padding:0 24px;display:flex;flex-direction:column;' +
        'gap:16px;align-items:center;text-align:center');
      const retry = element('button', 'border:0;cursor:pointer;padding:10px 24px;border-radius:20px;font:500 14px/20px inherit;' +
        'letter-spacing:.1px;background:' + colors.primary + ';color:' + colors.onPrimary, state.notice.action);
      retry.addEventListener('click', () => send({ type: 'notice' }));
      column.append(
        element('div', 'font-size:22px;line-height:28px;color:' + colors.onSurface, state.notice.title),
        element('div', 'font-size:14px;line-height:20px;letter-spacing:.25px;color:' + colors.onSurfaceVariant, state.notice.text),
        retry,
      );
      cover.setAttribute('role', 'alert');
      cover.append(column);
      root.append(cover);
    }
    state.dialogs.forEach(dialog => {
      const scrim = element('div', 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
        'pointer-events:auto;background:' + colors.backdrop);
      scrim.addEventListener('click', event => {
        if (event.target === scrim) send({ type: 'outside', id: dialog.id });
      });
      const card = element('div', 'box-sizing:border-box;min-width:280px;max-width:calc(100% - 48px);padding:24px 24px 16px;' +
        'border-radius:28px;background:' + colors.elevation.level3);
      card.setAttribute('role', 'dialog');
      card.append(
        element('div', 'font-size:24px;line-height:32px;margin-bottom:16px;color:' + colors.onSurface, dialog.title),
        element('div', 'font-size:14px;line-height:20px;letter-spacing:.25px;margin-bottom:24px;color:' + colors.onSurfaceVariant, dialog.content),
      );
      const actions = element('div', 'display:flex;justify-content:flex-end;gap:8px');
      dialog.buttons.forEach((label, index) => {
        const button = element('button', 'border:0;background:transparent;cursor:pointer;padding:10px 12px;border-radius:20px;' +
          'font-family:inherit;font-size:14px;line-height:20px;font-weight:500;letter-spacing:.1px;color:' + colors.primary, label);
        button.addEventListener('click', () => send({ type: 'press', id: dialog.id, index }));
        actions.append(button);
      });
      card.append(actions);
      scrim.append(card);
      root.append(scrim);
    });
    if (state.message !== null) {
      const bar = element('div', 'position:absolute;left:8px;right:8px;bottom:${
        NAVIGATION_BAR_HEIGHT + 8
      }px;padding:14px 16px;border-radius:4px;' +
        'font-size:14px;line-height:20px;box-shadow:0 3px 5px rgba(0,0,0,.3);background:' + colors.inverseSurface +
        ';color:' + colors.inverseOnSurface + ';display:flex;align-items:center;gap:8px');
      bar.append(element('span', 'flex:1', state.message.text));
      if (state.message.action !== null) {
        const action = element('button', 'border:0;background:transparent;cursor:pointer;padding:6px 8px;margin:-6px -8px -6px 0;' +
          'border-radius:20px;pointer-events:auto;font:500 14px/20px inherit;letter-spacing:.1px;color:' + colors.inversePrimary,
          state.message.action);
        action.addEventListener('click', () => send({ type: 'message' }));
        bar.append(action);
      }
      root.append(bar);
    }
    if (!state.navigationBar) return;
    // Above the dialogs, as a phone's navigation bar: Back closes them.
    const navigation = element('div', 'position:absolute;left:0;right:0;bottom:0;height:${NAVIGATION_BAR_HEIGHT}px;' +
      'display:flex;align-items:center;justify-content:center;gap:10px;pointer-events:auto;font-size:12px;' +
      'background:' + colors.inverseSurface + ';color:' + colors.inverseOnSurface);
    const back = element('button', 'border:0;border-radius:14px;padding:4px 14px;cursor:pointer;' +
      'font-family:inherit;font-size:13px;line-height:18px;font-weight:500;background:transparent;color:inherit', '◀ Back');
    back.setAttribute('aria-label', 'Back');
    back.addEventListener('click', () => send({ type: 'back' }));
    navigation.append(back, element('span', 'opacity:.7', 'or Esc'));
    root.append(navigation);
  };
  if (document.documentElement) draw();
  else document.addEventListener('DOMContentLoaded', draw, { once: true });
}`;

/**
 * The preview's dialogs and message bars, drawn above whatever the window
 * shows, in the app's theme. Escape is the back gesture: with a dialog open
 * it closes the top one with no answer (or, for one that may not be
 * dismissed, does the platform's default), otherwise it goes to `onBack`.
 */
export class Overlay implements Pick<Toolkit, 'showDialog' | 'showMessage'> {
  /** The back gesture with no dialog open. */
  onBack: () => void = () => {};
  /** The platform's default for a back gesture: the app leaves the screen. */
  onDefaultBack: () => void = () => {};
  /** Told of each dialog and message bar as it appears, for a window nobody sees. */
  onShown: (description: string) => void = () => {};
  /** A link the user asked to open in a new tab or window. */
  onOpenHere: (url: string) => void = () => {};

  private dialogs: OpenDialog[] = [];
  private notice: PageNotice | null = null;
  private readonly messages: Message[] = [];
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  private world: Promise<number> | undefined;
  private nextId = 0;
  private navigationBar = true;

  private constructor(
    private page: Page,
    private cdp: CDPSession,
    private mainFrameId: string,
    private readonly colors: ColorScheme,
    private readonly appName: string | null,
  ) {
    this.listen();
  }

  /** `appName`, when given, titles the window, followed by the page's address. */
  static async create(
    page: Page,
    colors: ColorScheme,
    appName: string | null = null,
  ): Promise<Overlay> {
    const { cdp, mainFrameId } = await connect(page);
    return new Overlay(page, cdp, mainFrameId, colors, appName);
  }

  /**
   * Draws, from now on, over another page that has taken the window's
   * place, with what is open carried over.
   */
  async moveTo(page: Page): Promise<void> {
    const { cdp, mainFrameId } = await connect(page);
    this.page = page;
    this.cdp = cdp;
    this.mainFrameId = mainFrameId;
    this.listen();
    this.redrawInNewDocument();
  }

  /**
   * Writes a document of the app's own (the splash screen) into the window
   * and draws over it. Chromium writes it in one command, without the
   * scripting world that Playwright's setContent sets up first.
   */
  async showDocument(html: string): Promise<void> {
    await this.cdp.send('Page.setDocumentContent', {
      frameId: this.mainFrameId,
      html,
    });
    this.redrawInNewDocument();
  }

  private listen(): void {
    const { page, cdp } = this;
    cdp.on('Runtime.bindingCalled', event => {
      if (event.name === BINDING) {
        this.handle(JSON.parse(event.payload) as OverlayEvent);
      }
    });
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        this.redrawInNewDocument();
      }
    });
  }

  showDialog(dialog: QuestionDialog): Promise<boolean | undefined> {
    return this.ask(dialog).then(({ answer }) => answer);
  }

  /**
   * Shows a dialog and resolves to the pressed button's answer (undefined
   * when dismissed) and what its text field, if it has one, holds then.
   */
  ask(
    dialog: QuestionDialog,
    options: AskOptions = {},
  ): Promise<{ answer: boolean | undefined; text: string | undefined }> {
    this.onShown(describeDialog(dialog, options.field));
    return new Promise(resolve => {
      const open: OpenDialog = {
        ...dialog,
        id: this.nextId++,
        field: options.field,
        drawn: options.drawn ?? true,
        resolve: (answer, text) => resolve({ answer, text }),
      };
      this.dialogs.push(open);
      options.closed?.then(() => {
        if (this.dialogs.includes(open)) this.close(open, undefined);
      });
      if (open.drawn) this.draw();
    });
  }

  /** Types into the top dialog's text field, in place of what it holds. */
  fill(text: string): void {
    const top = this.dialogs.at(-1);
    if (top?.field === undefined) {
      throw new Error('No dialog with a text field is shown');
    }
    top.field = text;
  }

  showMessage(text: string, action?: MessageAction): void {
    this.onShown(
      `Message: ${text}${action === undefined ? '' : ` [${action.label}]`}`,
    );
    this.messages.push({ text, action });
    if (this.messageTimer === undefined) {
      this.showNextMessage();
    }
  }

  /** Presses the message bar's button, as a tap would; the bar then goes. */
  pressMessageAction(): void {
    const action = this.messages[0]?.action;
    if (action === undefined) {
      throw new Error('No message bar with a button is shown');
    }
    this.closeMessage();
    action.onAction();
  }

  /** Shows a notice over the page in place of any before; null removes it. */
  showNotice(notice: PageNotice | null): void {
    if (notice !== null) {
      this.onShown(
        `Notice "${notice.title}": ${notice.text} [${notice.action}]`,
      );
    }
    this.notice = notice;
    this.draw();
  }

  /** Presses the notice's button, as a tap would. */
  pressNotice(): void {
    if (this.notice === null) {
      throw new Error('No notice is shown');
    }
    this.notice.onAction();
  }

  /** The back gesture, as Escape gives it. */
  pressBack(): void {
    const top = this.dialogs.at(-1);
    if (top === undefined) {
      this.onBack();
    } else if (top.dismissable ?? true) {
      this.close(top, undefined);
    } else {
      this.onDefaultBack();
    }
  }

  /** Presses the button with this label on the top dialog, as a tap would. */
  press(label: string): void {
    const top = this.dialogs.at(-1);
    const button = top?.buttons.find(candidate => candidate.label === label);
    if (top === undefined || button === undefined) {
      throw new Error(`No dialog button "${label}" is shown`);
    }
    this.close(top, button.answer);
  }

  /** What is shown now: the open dialogs, bottom first, and the message bar. */
  shown(): {
    dialogs: (QuestionDialog & { field?: string })[];
    message: string | null;
    notice: Omit<PageNotice, 'onAction'> | null;
  } {
    return {
      dialogs: this.dialogs.map(
        ({ title, content, buttons, dismissable, field }) => ({
          title,
          content,
          buttons,
          dismissable,
          ...(field === undefined ? {} : { field }),
        }),
      ),
      message: this.messages[0]?.text ?? null,
      notice: this.shownNotice(),
    };
  }

  /**
   * Shows or hides the bar with the Back button, which a phone has not got:
   * a picture of the phone's screen is taken without it. Resolves once drawn.
   */
  async showNavigationBar(shown: boolean): Promise<void> {
    this.navigationBar = shown;
    await this.drawNow();
  }

  /** Draws again after the window's document was replaced in place. */
  redrawInNewDocument(): void {
    this.world = undefined;
    this.draw();
  }

  private shownNotice(): Omit<PageNotice, 'onAction'> | null {
    if (this.notice === null) {
      return null;
    }
    const { title, text, action } = this.notice;
    return { title, text, action };
  }

  private handle(event: OverlayEvent): void {
    if (event.type === 'back') {
      this.pressBack();
      return;
    }
    if (event.type === 'notice') {
      this.notice?.onAction();
      return;
    }
    if (event.type === 'message') {
      if (this.messages[0]?.action !== undefined) this.pressMessageAction();
      return;
    }
    if (event.type === 'open') {
      this.onOpenHere(event.url);
      return;
    }
    const dialog = this.dialogs.find(open => open.id === event.id);
    if (dialog === undefined) {
      return;
    }
    if (event.type === 'press') {
      this.close(dialog, dialog.buttons[event.index]?.answer);
    } else if (dialog.dismissable ?? true) {
      this.close(dialog, undefined);
    }
  }

  private close(dialog: OpenDialog, answer: boolean | undefined): void {
    this.dialogs = this.dialogs.filter(open => open !== dialog);
    dialog.resolve(answer, dialog.field);
    if (dialog.drawn) this.draw();
  }

  private showNextMessage(): void {
    this.draw();
    if (this.messages.length === 0) {
      this.messageTimer = undefined;
      return;
    }
    this.messageTimer = setTimeout(() => this.closeMessage(), MESSAGE_MS);
    this.messageTimer.unref?.();
  }

  // The bar shown goes, by its time or its button, and the next one comes.
  private closeMessage(): void {
    clearTimeout(this.messageTimer);
    this.messages.shift();
    this.showNextMessage();
  }

  private draw(): void {
    this.drawNow().catch(error => {
      this.world = undefined;
      // A document that went away meanwhile; the next one is drawn on arrival.
      if (
        !this.page.isClosed() &&
        !/context|target|closed/i.test(String(error))
      ) {
        reportError(error);
      }
    });
  }

  private async drawNow(): Promise<void> {
    this.world ??= this.cdp
      .send('Page.createIsolatedWorld', {
        frameId: this.mainFrameId,
        worldName: WORLD,
      })
      .then(world => world.executionContextId);
    const state = {
      appName: this.appName,
      dialogs: this.dialogs
        .filter(dialog => dialog.drawn)
        .map(({ id, title, content, buttons }) => ({
          id,
          title,
          content,
          buttons: buttons.map(button => button.label),
        })),
      message: shownMessage(this.messages[0]),
      notice: this.shownNotice(),
      navigationBar: this.navigationBar,
    };
    const { exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      contextId: await this.world,
      expression: `(${DRAW})(${JSON.stringify(state)}, ${JSON.stringify(
        this.colors,
      )})`,
    });
    if (exceptionDetails) {
      throw new Error(
        `The overlay could not be drawn: ${
          exceptionDetails.exception?.description ?? exceptionDetails.text
        }`,
      );
    }
  }
}

function shownMessage(
  message: Message | undefined,
): { text: string; action: string | null } | null {
  return message === undefined
    ? null
    : { text: message.text, action: message.action?.label ?? null };
}

/** A dialog in one line, its text field's content included, for a window nobody sees. */
export function describeDialog(dialog: QuestionDialog, field?: string): string {
  const text = field === undefined ? '' : ` (text: ${JSON.stringify(field)})`;
  return `Dialog "${dialog.title}": ${dialog.content}${text} [${dialog.buttons
    .map(button => button.label)
    .join(' | ')}]`;
}

async function connect(
  page: Page,
): Promise<{ cdp: CDPSession; mainFrameId: string }> {
  const cdp = await page.context().newCDPSession(page);
  // Chromium carries out a session's commands in the order they were sent:
  // they go together, without a round trip each.
  const [, , { frameTree }] = await Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', {
      name: BINDING,
      executionContextName: WORLD,
    }),
    cdp.send('Page.getFrameTree'),
  ]);
  return { cdp, mainFrameId: frameTree.frame.id };
}
