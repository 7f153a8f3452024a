// Hand-written fakes of the app's ports, with the ports' real semantics.
import { checkedBase64Content } from '../src/core/base64';
import { DownloadFolder } from '../src/my_home_page/downloads/downloadFolder';
import type { GamePageServices } from '../src/my_home_page/myHomePageState';
import { watchExchange } from '../src/platform/exchangeWatch';
import { TargetNotReplaceableError } from '../src/platform/portErrors';
import type {
  AppOpener,
  FileContent,
  FileSystem,
  HttpHead,
  HttpPort,
  HttpRequest,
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

type MemoryFile = { bytes: Uint8Array; theirs: boolean };

/** A file system error as Node words it: the code, then the call and path. */
function fileError(code: string, call: string, path: string): Error {
  return Object.assign(new Error(`${code}: ${call} '${path}'`), { code });
}

// "/a/b/" and "/a/b/." name the folder "/a/b" itself.
const folderItself = (path: string) => path.replace(/(\/\.?)+$/, '');
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
// The longest name that Linux file systems (and Android's shared storage) take.
const NAME_MAX_BYTES = 255;

/**
 * Files in memory, with the real file systems' semantics: a write needs its
 * folder, a name takes at most 255 bytes, a move onto a folder fails, and a
 * move onto another app's file (`theirs`) is refused with
 * TargetNotReplaceableError. Errors carry a code and name their paths, as
 * Node's do. No folder is made but by `addFolder`.
 */
export function memoryFiles() {
  const folders = new Set<string>();
  const entries = new Map<string, MemoryFile>();
  const checkName = (path: string, call: string) => {
    if (new TextEncoder().encode(nameOf(path)).byteLength > NAME_MAX_BYTES) {
      throw fileError('ENAMETOOLONG', call, path);
    }
  };
  const files = {
    async isDirectory(path: string) {
      return folders.has(folderItself(path));
    },
    async writeFile(path: string, content: FileContent) {
      if (folders.has(folderItself(path))) {
        throw fileError('EISDIR', 'open', path);
      }
      if (!folders.has(parentOf(path))) {
        throw fileError('ENOENT', 'open', path);
      }
      checkName(path, 'open');
      if (entries.get(path)?.theirs) {
        throw fileError('EACCES', 'open', path);
      }
      entries.set(path, { bytes: content.bytes().slice(), theirs: false });
    },
    async replaceFile(from: string, to: string) {
      const moved = entries.get(from);
      if (moved === undefined) {
        throw fileError('ENOENT', 'rename', `${from}' -> '${to}`);
      }
      if (folders.has(folderItself(to))) {
        throw fileError('EISDIR', 'rename', `${from}' -> '${to}`);
      }
      if (!folders.has(parentOf(to))) {
        throw fileError('ENOENT', 'rename', `${from}' -> '${to}`);
      }
      checkName(to, 'rename');
      if (entries.get(to)?.theirs) {
        throw new TargetNotReplaceableError(to);
      }
      entries.delete(from);
      entries.set(to, moved);
    },
    async listDirectory(path: string) {
      if (!folders.has(path)) {
        throw fileError(
          entries.has(path) ? 'ENOTDIR' : 'ENOENT',
          'scandir',
          path,
        );
      }
      return [...entries.keys(), ...folders]
        .filter(entry => parentOf(entry) === path)
        .map(nameOf);
    },
    async removeFile(path: string) {
      entries.delete(path);
    },
  } satisfies FileSystem;
  return {
    ...files,
    addFolder(path: string) {
      folders.add(path);
    },
    /** Puts a file there; `theirs`: another app's, which the app may not replace. */
    put(
      path: string,
      text: string | Uint8Array,
      owner: { theirs?: boolean } = {},
    ) {
      entries.set(path, {
        bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text,
        theirs: owner.theirs ?? false,
      });
    },
    /** A file's bytes; undefined when there is none. */
    bytes: (path: string) => entries.get(path)?.bytes,
    /** A file's content as UTF-8 text; undefined when there is none. */
    text(path: string) {
      const found = entries.get(path);
      return found && new TextDecoder().decode(found.bytes);
    },
    /** A folder's names, sorted; none when it is not there. */
    names: (folder: string) =>
      folders.has(folder)
        ? [...entries.keys(), ...folders]
            .filter(entry => parentOf(entry) === folder)
            .map(nameOf)
            .sort()
        : [],
  };
}

export type MemoryFiles = ReturnType<typeof memoryFiles>;

/**
 * A scripted server's answer: a whole reply, one that breaks off after part of
 * the body it announces, or one that stalls there until `cutStalled`.
 */
export type ScriptedReply =
  | {
      status: number;
      /** By lower-case name, as the port gives them. */
      headers?: Record<string, string>;
      body?: string;
    }
  | { cutAfter: string; announcedLength: number }
  | { stallAfter: string; announcedLength: number };

/** A request as it reaches the server: the address without its fragment. */
export type ScriptedRequest = {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
};

const nextTurn = () => new Promise(resolve => setImmediate(resolve));

const textContent = (text: string): FileContent => ({
  bytes: () => new TextEncoder().encode(text),
  base64: () => Buffer.from(text).toString('base64'),
});

/**
 * The HTTP port over scripted replies, with the port's semantics: a body
 * streams into the file (created or truncated) once the head has come, a
 * body that ends short rejects and leaves what was written, the request's
 * signal and `maxSilenceMs` end the exchange (on the global timers), and a
 * redirect is never followed. Records each request.
 */
export function scriptedHttp(
  files: FileSystem,
  answer: (request: ScriptedRequest) => ScriptedReply,
) {
  const requests: ScriptedRequest[] = [];
  const stalled = new Set<() => void>();
  const brokeOff = (url: string) =>
    new Error(`The reply from ${url} broke off before its end`);

  function exchange(
    request: HttpRequest,
    body: (text: string) => Promise<void>,
  ): Promise<HttpHead> {
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.reject(new Error(`Unsupported scheme in ${request.url}`));
    }
    const sent = {
      method: request.method,
      url: request.url.replace(/#.*$/s, ''),
      headers: request.headers,
    };
    requests.push(sent);
    const reply = answer(sent);
    return new Promise<HttpHead>((resolve, reject) => {
      let ended = false;
      const watch = watchExchange(request, error => {
        ended = true;
        reject(error);
      });
      const end = (error: Error | null, head?: HttpHead) => {
        if (!ended) {
          ended = true;
          watch.stop();
          if (error === null) resolve(head!);
          else reject(error);
        }
      };
      const run = async () => {
        await nextTurn();
        if (ended) return;
        watch.touch();
        await body(
          'status' in reply
            ? reply.body ?? ''
            : 'cutAfter' in reply
            ? reply.cutAfter
            : reply.stallAfter,
        );
        await nextTurn();
        if ('status' in reply) {
          end(null, { status: reply.status, headers: reply.headers ?? {} });
        } else if ('cutAfter' in reply) {
          end(brokeOff(request.url));
        } else {
          const cut = () => {
            stalled.delete(cut);
            end(brokeOff(request.url));
          };
          stalled.add(cut);
        }
      };
      run().catch(error => end(error as Error));
    });
  }

  const http: HttpPort = {
    async send(request) {
      let received = '';
      const head = await exchange(request, async text => {
        received = text;
      });
      return { ...head, body: new TextEncoder().encode(received) };
    },
    sendToFile(request, path) {
      return exchange(request, text =>
        files.writeFile(path, textContent(text)),
      );
    },
  };
  return {
    http,
    requests,
    /** Breaks off the replies that stall now. */
    cutStalled: () => [...stalled].forEach(cut => cut()),
  };
}
