// A stand-in for the app's ChannelScriptModule.kt and the phone's WebView
// behind it, shared with the react-native-webview mock in setup.js. Like the
// Kotlin module it answers later (from the UI thread), rejects a tag with no
// mounted web view, replaces a view's script, and reports what the WebView's
// features allowed; with WEB_MESSAGE_LISTENER, the messages of frames whose
// origin is not the top page's never reach JavaScript.
import type {
  ChannelScriptModule,
  ChannelScriptRegistration,
} from '../../src/platform/native/documentStartChannels';

type MountedWebView = {
  documentStartScript: string | undefined;
  framesRefused: boolean;
};

const DEFAULT_FEATURES = {
  documentStartScript: true,
  webMessageListener: true,
};

let nextTag = 1001;

export const phoneWebViews = {
  /** The phone's WebView features; a test may switch them off. */
  features: { ...DEFAULT_FEATURES },
  mounted: new Map<number, MountedWebView>(),

  /** A new native view; its React tag. */
  mount(): number {
    const tag = nextTag;
    // Fabric's tags of host views are even; any unique number would do here.
    nextTag += 2;
    this.mounted.set(tag, {
      documentStartScript: undefined,
      framesRefused: false,
    });
    return tag;
  },
  unmount(tag: number): void {
    this.mounted.delete(tag);
  },
  /** Whether a message a document posts on the bridge reaches JavaScript. */
  delivers(
    tag: number,
    fromMainFrame: boolean,
    ofTopPageOrigin: boolean,
  ): boolean {
    return (
      fromMainFrame || ofTopPageOrigin || !this.mounted.get(tag)?.framesRefused
    );
  },
  reset(): void {
    this.features = { ...DEFAULT_FEATURES };
  },
};

export const ChannelScript = {
  register: jest.fn(
    async (
      viewTag: number,
      script: string,
    ): Promise<ChannelScriptRegistration> => {
      await Promise.resolve();
      const view = phoneWebViews.mounted.get(viewTag);
      if (view === undefined) {
        throw Object.assign(
          new Error(`No web view is mounted with tag ${viewTag}`),
          { code: 'E_NO_WEB_VIEW' },
        );
      }
      const { documentStartScript, webMessageListener } =
        phoneWebViews.features;
      view.framesRefused = webMessageListener;
      if (documentStartScript) {
        view.documentStartScript = script;
      }
      return {
        documentStart: documentStartScript,
        framesRefused: webMessageListener,
      };
    },
  ),
} satisfies ChannelScriptModule;
