import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { NativeModules } from 'react-native';
import { reportError } from '../reportError';

/** What the phone's WebView took of the channel script, by WebView feature. */
export type ChannelScriptRegistration = {
  /** The script runs first in every document (DOCUMENT_START_SCRIPT). */
  documentStart: boolean;
  /** Frames' messages are dropped before JavaScript (WEB_MESSAGE_LISTENER). */
  framesRefused: boolean;
};

/**
 * The app's native module (android/.../ChannelScriptModule.kt). `register`
 * works on react-native-webview's view of that React tag, replacing the
 * script registered before; it rejects when no web view is mounted there.
 */
export type ChannelScriptModule = {
  register(viewTag: number, script: string): Promise<ChannelScriptRegistration>;
};

const NOTHING_REGISTERED: ChannelScriptRegistration = {
  documentStart: false,
  framesRefused: false,
};

/**
 * Registers `script` for the view; never rejects. Without the module, or when
 * it fails (reported), nothing is registered and the view keeps injecting the
 * script itself when each page starts.
 */
export async function registerChannelScript(
  module: ChannelScriptModule | null | undefined,
  viewTag: number,
  script: string,
): Promise<ChannelScriptRegistration> {
  // A bridgeless build names a missing module null, the old bridge undefined.
  if (module == null) {
    return NOTHING_REGISTERED;
  }
  try {
    return await module.register(viewTag, script);
  } catch (error) {
    reportError(error);
    return NOTHING_REGISTERED;
  }
}

/**
 * Registers the channel script for the web view that reports its layout to
 * `onLayout`, again for a new script or a new view. `registration` is
 * undefined until the current view has an answer: the view must get no
 * source before then, or its first document could start without the script.
 */
export function useChannelScript(script: string): {
  onLayout: (event: LayoutChangeEvent) => void;
  registration: ChannelScriptRegistration | undefined;
} {
  const [viewTag, setViewTag] = useState<number>();
  const [answer, setAnswer] = useState<{
    viewTag: number;
    registration: ChannelScriptRegistration;
  }>();
  // Fabric adds the React tag of the view to every event it sends
  // (UIManagerBinding::dispatchEvent); react-native-webview hands onLayout to
  // its native view.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { target } = event.nativeEvent as { target?: unknown };
    if (typeof target === 'number') {
      setViewTag(target);
    }
  }, []);
  useEffect(() => {
    if (viewTag === undefined) {
      return undefined;
    }
    let current = true;
    registerChannelScript(
      NativeModules.ChannelScript as ChannelScriptModule | undefined,
      viewTag,
      script,
    ).then(registration => {
      if (current) {
        setAnswer({ viewTag, registration });
      }
    });
    return () => {
      current = false;
    };
  }, [viewTag, script]);
  return {
    onLayout,
    registration:
      answer !== undefined && answer.viewTag === viewTag
        ? answer.registration
        : undefined,
  };
}
