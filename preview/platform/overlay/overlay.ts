import type { CDPSession, Page } from 'playwright-core';
import type { ColorScheme } from '../../../src/core/colorScheme';
import { callScript } from '../../../src/page_scripts/callScript';
import { MESSAGE_MS } from '../../../src/platform/messageBar';
import { reportError } from '../../../src/platform/reportError';
import type {
  MessageAction,
  PageNotice,
  QuestionDialog,
  Toolkit,
} from '../../../src/platform/types';

import type { PageSession } from '../pageSession';
import { DRAW_SCRIPT } from './overlayScripts';

const WORLD = 'app-overlay';
const BINDING = 'appOverlayEvent';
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

  /**
   * `appName`, when given, titles the window, followed by the page's
   * address. The overlay draws through `session`, a CDP session of the page
   * that it shares, when given, else through one of its own.
   */
  static async create(
    page: Page,
    colors: ColorScheme,
    appName: string | null = null,
    session?: Promise<PageSession>,
  ): Promise<Overlay> {
    const { cdp, mainFrameId } = await connect(page, session);
    return new Overlay(page, cdp, mainFrameId, colors, appName);
  }

  /**
   * Draws, from now on, over another page that has taken the window's
   * place, with what is open carried over; through `session`, as create.
   */
  async moveTo(page: Page, session?: Promise<PageSession>): Promise<void> {
    const { cdp, mainFrameId } = await connect(page, session);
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
      expression: callScript(
        DRAW_SCRIPT,
        BINDING,
        NAVIGATION_BAR_HEIGHT,
        state,
        this.colors,
      ),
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
  shared?: Promise<PageSession>,
): Promise<PageSession> {
  if (shared !== undefined) {
    const session = await shared;
    await Promise.all(listenOn(session.cdp));
    return session;
  }
  const cdp = await page.context().newCDPSession(page);
  const [{ frameTree }] = await Promise.all([
    cdp.send('Page.getFrameTree'),
    ...listenOn(cdp),
  ]);
  return { cdp, mainFrameId: frameTree.frame.id };
}

// Chromium carries out a session's commands in the order they were sent:
// they go together, without a round trip each. Enabling a domain that is
// enabled already changes nothing.
function listenOn(cdp: CDPSession): Promise<unknown>[] {
  return [
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', {
      name: BINDING,
      executionContextName: WORLD,
    }),
  ];
}
