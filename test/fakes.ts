// Hand-written fakes of the app's ports, with the ports' real semantics.
import { checkedBase64Content } from '../src/core/base64';
import { DownloadFolder } from '../src/my_home_page/downloads/downloadFolder';
import type { GamePageServices } from '../src/my_home_page/myHomePageState';
import type {
  AppOpener,
  FileSystem,
  GamePageHost,
  NavigationDelegate,
  PageNotice,
  QuestionDialog,
  WebViewController,
} from '../src/platform/types';

/** A file system with no folders, on which every write succeeds. */
export const NO_FILES: FileSystem = {
  isDirectory: async () => false,
  writeFile: async () => {},
  replaceFile: async () => {},
  removeFile: async () => {},
  listDirectory: path => Promise.reject(new Error(`No directory ${path}`)),
};

/**
 * The game page's services on a phone with no storage permission, no
 * folders and no network; the rest is the caller's.
 */
export function offlineGamePageServices(
  own: Pick<GamePageServices, 'createController' | 'apps' | 'log' | 'clock'>,
): GamePageServices {
  const folderPorts = {
    paths: {
      publicDownloadDirectory: async () => null,
      externalAppDirectory: async () => null,
    },
    files: NO_FILES,
    clock: own.clock,
  };
  return {
    ...own,
    base64: checkedBase64Content,
    permissions: { requestStorage: async () => false },
    downloadFolder: new DownloadFolder(() => folderPorts),
    http: {
      send: () => Promise.reject(new Error('offline')),
      sendToFile: () => Promise.reject(new Error('offline')),
    },
  };
}

/** Resolves once pending promise callbacks and I/O callbacks have run. */
export const settle = () => new Promise(resolve => setImmediate(resolve));

/** A web view controller that records the requests made of it, in order. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  delegate: NavigationDelegate | undefined;
  readonly channels = new Map<string, (message: string) => void>();
  current: string | null | Promise<string | null> = null;
  /** Whether the history holds an entry before the one shown. */
  history = true;

  async setJavaScriptMode(mode: string) {
    this.calls.push(`javascript ${mode}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.calls.push('navigation delegate');
    this.delegate = delegate;
  }
  async addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ) {
    this.calls.push(`channel ${name}`);
    this.channels.set(name, onMessage);
  }
  async loadRequest(url: string) {
    this.calls.push(`load ${url}`);
  }
  async runJavaScript(script: string) {
    this.calls.push(`run ${script.length} characters`);
  }
  /** The top-level documents shown so far, newest last, with the scripts run once in each. */
  readonly documents: { url: string; scripts: string[] }[] = [
    { url: 'about:blank', scripts: [] },
  ];
  async runJavaScriptOnce(script: string) {
    this.calls.push(`run once ${script.length} characters`);
    const shown = this.documents.at(-1)!;
    if (!shown.scripts.includes(script)) {
      shown.scripts.push(script);
    }
  }
  /** The view shows a new top-level document, which then finishes loading. */
  showDocument(url: string) {
    this.documents.push({ url, scripts: [] });
    this.delegate?.onPageLoaded(url);
  }
  currentUrl() {
    return Promise.resolve(this.current);
  }
  async canGoBack() {
    return this.history;
  }
  async goBack() {
    this.calls.push('back');
  }
  async restart(url: string) {
    this.calls.push(`restart ${url}`);
    this.current = url;
    this.history = false;
  }
}

/** A game page host whose dialogs stay open until the test answers them. */
type FakeHost = GamePageHost & {
  mounted: boolean;
  dialogs: {
    dialog: QuestionDialog;
    answer(value: boolean | undefined): void;
  }[];
  messages: string[];
  closed: number;
  /** The notice shown over the view now, or null. */
  notice: PageNotice | null;
};

export function fakeHost(): FakeHost {
  const host: FakeHost = {
    mounted: true,
    dialogs: [],
    messages: [],
    closed: 0,
    notice: null,
    isMounted: () => host.mounted,
    showDialog: (dialog: QuestionDialog) =>
      new Promise<boolean | undefined>(answer =>
        host.dialogs.push({ dialog, answer }),
      ),
    showMessage: (text: string) => {
      host.messages.push(text);
    },
    closeApp: () => {
      host.closed++;
    },
    showPageNotice: notice => {
      host.notice = notice;
    },
  };
  return host;
}

/**
 * The phone's other apps: an address opens when an installed app handles its
 * scheme (compared in lower case, as Android normalises it). Records every
 * address asked for, opened or not.
 */
export function fakeApps(schemes: readonly string[] = []) {
  const asked: string[] = [];
  const apps: AppOpener = {
    async open(url) {
      asked.push(url);
      const scheme = /^([^:]*):/.exec(url)?.[1]?.toLowerCase();
      return scheme !== undefined && schemes.includes(scheme);
    },
  };
  return { apps, asked };
}
