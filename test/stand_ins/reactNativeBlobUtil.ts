import { createWriteStream, type Stats } from 'node:fs';
import nodeFs from 'node:fs/promises';
import http from 'node:http';
import type {
  Dirs,
  FS,
  FetchBlobResponse,
  ReactNativeBlobUtil,
  ReactNativeBlobUtilConfig,
  StatefulPromise,
} from 'react-native-blob-util';

// react-native-blob-util as its Android code behaves, for what the app uses
// of it (sources under node_modules/react-native-blob-util/android/src/main/
// java/com/ReactNativeBlobUtil/). One stand-in plays the module in every
// test; each test says what the phone has: its files at a folder of this
// computer, a network of servers on 127.0.0.1, and the Android user whose
// folders `dirs` names. By default the phone has no files and no network.
//
// fs (ReactNativeBlobUtilFS.java):
// - dirs: LegacyDownloadDir is the user's public Download folder
//   (Environment.getExternalStoragePublicDirectory, :384), SDCardDir the
//   app's external files folder (:347), both under /storage/emulated/<user>;
// - mv fails on a missing source (:581-583), deletes whatever is at the
//   target first, an empty folder too, ignoring a delete that fails
//   (:595-597), and reports renameTo's false as "unknown reasons" (:599-601);
// - ls rejects a path that is missing or no folder (:645-654).
// A file without its owner's write permission plays one that another app
// made: from Android 11 on, scoped storage lets the app neither delete it nor
// rename over it, and says so only when the rename is tried. A name that
// Android 12's shared storage refuses (MediaProvider's renameForFuse, EPERM)
// makes renameTo answer false too.
//
// fetch (ReactNativeBlobUtilReq.java, Response/ReactNativeBlobUtilDefaultResp.java,
// Response/ReactNativeBlobUtilFileResp.java, fetch.js):
// - header names go out in lower case, "RNFB-Response" is not sent;
// - the body is read on (into memory, or into `path`) whatever JavaScript does;
//   progress is reported while it is read, once `progress()` has enabled it, at
//   most once per interval and always at completion, never for an announced
//   length of 0, with total -1 for a body of unknown length (into a file, such
//   a body reports 0 bytes until its end: ReactNativeBlobUtilFileResp.java);
//   the reports reach JavaScript later, as events over the bridge;
// - cancel() rejects the task at once with "canceled" and cancels the call;
// - a request whose exchange fails before the reply (a socket error) is sent
//   once more, and the second outcome is the task's (the interceptor that
//   catches SocketException and calls chain.proceed again, :576-603);
// - each attempt carries the web view's cookies for the address, as `cookies`
//   gives them (the shared client's cookie jar is the web view's
//   CookieManager: ReactNativeBlobUtilImpl.java:55-58);
// - OkHttp reads a body up to its Content-Length and no further, so bytes
//   past it go unseen; into a file, a body that ends short of it rejects with
//   "Download interrupted." (ReactNativeBlobUtilReq.java:839-840, after
//   ReactNativeBlobUtilFileResp.isDownloadComplete).

/** The web view's Cookie header for an address; "" for none. */
export type WebViewCookies = (url: string) => string;

export type BlobUtilPhone = {
  /** Where the phone's paths are on this computer (`p => p`: at the same paths); none: the phone has no files. */
  files?: (phonePath: string) => string;
  /** Fetch reaches servers on 127.0.0.1 with these web view cookies; none: no network. */
  network?: { cookies: WebViewCookies };
  /** The Android user whose folders dirs names: 0 the phone's owner, 10 a work profile. */
  user?: number;
};

type UsedFs = Pick<
  FS,
  | 'isDir'
  | 'exists'
  | 'writeFile'
  | 'mv'
  | 'ls'
  | 'unlink'
  | 'scanFile'
  | 'readFile'
  | 'asset'
> & { dirs: Pick<Dirs, 'SDCardDir' | 'LegacyDownloadDir'> };

type UsedBlobUtil = Pick<ReactNativeBlobUtil, 'fetch'> & {
  fs: UsedFs;
  config(
    options: ReactNativeBlobUtilConfig,
  ): Pick<ReactNativeBlobUtil, 'fetch'>;
};

/** The module's default export on a phone that has what `phone` says. */
export function reactNativeBlobUtil(phone: BlobUtilPhone = {}) {
  const fetch = (options: ReactNativeBlobUtilConfig) =>
    ((...args: [string, string, Record<string, string>?, string?]) =>
      phone.network
        ? task(phone.network.cookies, phone.files ?? samePath, options, ...args)
        : offline()) as ReactNativeBlobUtil['fetch'];
  return {
    fs: phone.files
      ? folderFs(phone.files, phone.user ?? 0)
      : noFiles(phone.user ?? 0),
    fetch: fetch({}),
    config: options => ({ fetch: fetch(options) }),
  } satisfies UsedBlobUtil;
}

/** The module as jest.mock gives it, for a test file's mock factory. */
export const blobUtilModule = (phone?: BlobUtilPhone) => ({
  __esModule: true,
  default: reactNativeBlobUtil(phone),
});

const userDirs = (user: number) => ({
  SDCardDir: `/storage/emulated/${user}/Android/data/app/files`,
  LegacyDownloadDir: `/storage/emulated/${user}/Download`,
});

// The bundle's assets are not on a phone without files.
const assetFs = {
  asset: (name: string) => `bundle-assets://${name}`,
  readFile: () => Promise.reject(new Error('no such asset')),
};

/** A phone with no files: every folder is missing, writes go nowhere. */
function noFiles(user: number): UsedFs {
  return {
    dirs: userDirs(user),
    ...assetFs,
    isDir: async () => false,
    exists: async () => false,
    writeFile: async () => {},
    mv: async () => true,
    ls: p => Promise.reject(new Error(`No such file '${p}'`)),
    unlink: async () => {},
    scanFile: async () => {},
  };
}

const stat = (p: string): Promise<Stats | null> =>
  nodeFs.stat(p).catch(() => null);

async function isOtherAppsFile(p: string): Promise<boolean> {
  const found = await stat(p);
  // eslint-disable-next-line no-bitwise -- the owner's write permission bit
  return found !== null && found.isFile() && (found.mode & 0o200) === 0;
}

/** The module's fs on the files at the paths that `local` gives for the phone's. */
function folderFs(local: (phonePath: string) => string, user: number): UsedFs {
  return {
    dirs: userDirs(user),
    ...assetFs,
    isDir: async p => (await stat(local(p)))?.isDirectory() ?? false,
    exists: async p => (await stat(local(p))) !== null,
    writeFile: async (p, data) => {
      await nodeFs.writeFile(local(p), Buffer.from(String(data), 'base64'));
    },
    mv: async (from, to) => {
      if ((await stat(local(from))) === null) {
        throw new Error(`Source file at path \`${from}\` does not exist`);
      }
      const name = to.slice(to.lastIndexOf('/') + 1);
      if ((await isOtherAppsFile(local(to))) || /[?:*"<>|\\]/.test(name)) {
        throw new Error('mv failed for unknown reasons');
      }
      await nodeFs
        .rm(local(to), { recursive: false, force: true })
        .catch(() => nodeFs.rmdir(local(to)).catch(() => {}));
      await nodeFs.rename(local(from), local(to));
      return true;
    },
    ls: async p => {
      const found = await stat(local(p));
      if (found === null) throw new Error(`No such file '${p}'`);
      if (!found.isDirectory()) throw new Error(`Not a directory '${p}'`);
      return nodeFs.readdir(local(p));
    },
    unlink: p => nodeFs.unlink(local(p)),
    scanFile: async () => {},
  };
}

// Like the module's task (fetch.js): a promise with progress() and cancel().
function offline(): StatefulPromise<FetchBlobResponse> {
  const rejected = Promise.reject(
    new Error('no network in tests'),
  ) as StatefulPromise<FetchBlobResponse>;
  rejected.progress = (() =>
    rejected) as StatefulPromise<FetchBlobResponse>['progress'];
  rejected.cancel = () => rejected;
  return rejected;
}

type Progress = (received: number, total: number) => void;

// OkHttp reads each header line as UTF-8 (HeadersReader.readLine, Okio's
// readUtf8LineStrict), and Android's decoder puts one U+FFFD for each
// ill-formed part, as Node's does; Node's parser gives the bytes as Latin-1.
// The module keeps the last value of a repeated name
// (ReactNativeBlobUtilReq.getResponseInfo, :889).
function okHttpHeaders(reply: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
    headers[reply.rawHeaders[i]!] = Buffer.from(
      reply.rawHeaders[i + 1]!,
      'latin1',
    ).toString('utf8');
  }
  return headers;
}

const samePath = (p: string) => p;

function task(
  cookies: WebViewCookies,
  local: (phonePath: string) => string,
  options: ReactNativeBlobUtilConfig,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): StatefulPromise<FetchBlobResponse> {
  let report: { interval: number; onProgress: Progress } | undefined;
  let lastReport = 0;
  let outgoing: http.ClientRequest | undefined;
  let fail: (error: Error) => void = () => {};
  let cancelCalled = false;
  const sent = Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'rnfb-response')
      .map(([name, value]) => [name.toLowerCase(), value]),
  );
  const promise = new Promise<FetchBlobResponse>((resolve, reject) => {
    fail = reject;
    if (!url.startsWith('http://127.0.0.1:')) {
      reject(new Error(`Tests reach only 127.0.0.1, not ${url}`));
      return;
    }
    const attempt = (resendsLeft: number) => {
      const cookie = cookies(url);
      outgoing = http.request(
        url,
        { method, headers: cookie === '' ? sent : { ...sent, cookie } },
        reply => {
          const total = Number(reply.headers['content-length'] ?? -1);
          const file = options.path
            ? createWriteStream(local(options.path))
            : null;
          const chunks: Buffer[] = [];
          let written = 0;
          reply.on('data', (chunk: Buffer) => {
            written += chunk.byteLength;
            if (file) file.write(chunk);
            else chunks.push(chunk);
            const now = Date.now();
            const complete = total > 0 && written >= total;
            if (
              report &&
              total !== 0 &&
              (now - lastReport > report.interval || complete)
            ) {
              lastReport = now;
              const { onProgress } = report;
              const at = file && total === -1 ? 0 : written;
              setImmediate(() => onProgress(at, total));
            }
          });
          const interrupted = () => reject(new Error('Download interrupted.'));
          reply.on('error', error => (file ? interrupted() : reject(error)));
          reply.on('end', () => {
            if (file && total > 0 && written !== total) {
              interrupted();
              return;
            }
            const info = {
              status: reply.statusCode ?? 0,
              headers: okHttpHeaders(reply),
            };
            const data = Buffer.concat(chunks).toString('base64');
            const done = () =>
              resolve({
                info: () => info,
                base64: () => data,
              } as unknown as FetchBlobResponse);
            if (file) file.end(done);
            else done();
          });
        },
      );
      let replied: http.IncomingMessage | undefined;
      outgoing.on('response', reply => {
        replied = reply;
      });
      outgoing.on('error', error => {
        if (replied?.complete) return;
        if (!replied && resendsLeft > 0 && !cancelCalled)
          attempt(resendsLeft - 1);
        else reject(error);
      });
      outgoing.end(body);
    };
    attempt(1);
  }) as StatefulPromise<FetchBlobResponse>;
  promise.progress = ((...args: unknown[]) => {
    const [config, onProgress] =
      args.length === 2
        ? (args as [{ interval?: number }, Progress])
        : [{}, args[0] as Progress];
    report = { interval: config.interval ?? 250, onProgress };
    return promise;
  }) as StatefulPromise<FetchBlobResponse>['progress'];
  promise.cancel = () => {
    cancelCalled = true;
    outgoing?.destroy();
    const canceled = new Error('canceled');
    canceled.name = 'ReactNativeBlobUtilCanceledFetchError';
    fail(canceled);
    return promise;
  };
  return promise;
}
