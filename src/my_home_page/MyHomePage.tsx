/*
 * Shows the site at the route's url in one web view and hands the decisions about it to a
 * _MyHomePageState object. That object is made on the first render and kept; it reaches the screen
 * through setNotice and through the controller it has the component build. Its initState runs
 * after the first render, so the web view appears only on the render after that. Hardware back
 * presses go to the same object.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Linking, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppServices } from '../appServices';
import type { RootStackParamList } from '../navigation';
import { closeApp } from '../platform/native/appExit';
import { NativeWebView } from '../platform/native/NativeWebView';
import { NativeWebViewController } from '../platform/native/NativeWebViewController';
import { PageNoticeView } from '../platform/native/PageNoticeView';
import { useToolkit } from '../platform/native/ToolkitProvider';
import { useKeyboardHeight } from '../platform/native/useKeyboardHeight';
import { useIsMounted } from '../platform/native/useMounted';
import { reportError } from '../platform/reportError';
import type { PageNotice } from '../platform/types';
import { _MyHomePageState } from './myHomePageState';

type Props = NativeStackScreenProps<RootStackParamList, 'Game'>;

/** The game site full screen, inside the safe area, with no app bar. */
export function MyHomePage({ route }: Props) {
  const isMounted = useIsMounted();
  const toolkit = useToolkit();
  const services = useAppServices();
  const created = useRef<NativeWebViewController | null>(null);
  const [notice, setNotice] = useState<PageNotice | null>(null);
  // The initializer function runs once, so route params, toolkit or services that change on a
  // later render do not reach the state object.
  const [state] = useState(
    () =>
      new _MyHomePageState(
        route.params.url,
        { ...toolkit, isMounted, closeApp, showPageNotice: setNotice },
        {
          ...services,
          // The assignment both keeps the controller in the ref for the effect below and returns
          // it to the caller.
          createController: () =>
            (created.current = new NativeWebViewController({
              openInBrowser: url => {
                Linking.openURL(url).catch(reportError);
              },
              log: services.log,
            })),
        },
      ),
  );
  const [controller, setController] = useState<NativeWebViewController | null>(
    null,
  );
  const keyboardHeight = useKeyboardHeight();

  // The ref is read right after initState returns, so only a controller created synchronously in
  // there gets rendered.
  useEffect(() => {
    state.initState();
    setController(created.current);
  }, [state]);

  useEffect(() => {
    // The gesture never removes the page; an open dialog takes it first.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        state.onBackGesture();
        // Returning true tells React Native that the press is handled, which stops the navigator
        // from popping the page.
        return true;
      },
    );
    return () => subscription.remove();
  }, [state]);

  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'right', 'bottom', 'left']}
      testID="game-page"
    >
      {/* The page's fields near the bottom stay above the soft keyboard. */}
      <View
        style={[styles.page, { paddingBottom: keyboardHeight }]}
        testID="game-page-content"
      >
        {controller && <NativeWebView controller={controller} />}
        {notice && <PageNoticeView notice={notice} />}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
