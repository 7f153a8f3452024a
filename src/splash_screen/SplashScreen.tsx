import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useAppServices } from '../appServices';
import type { RootStackParamList } from '../navigation';
import { useToolkit } from '../platform/native/ToolkitProvider';
import { useIsMounted } from '../platform/native/useMounted';
import { fetchAgentUrl } from './fetchAgentUrl';
import { _SplashScreenState } from './splashScreenState';

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/** A white page, edge to edge, with a spinner, while the lookup runs. */
export function SplashScreen({ navigation }: Props) {
  const isMounted = useIsMounted();
  const toolkit = useToolkit();
  const { settings, lookupHttp, log } = useAppServices();
  const [state] = useState(
    () =>
      new _SplashScreenState(
        {
          ...toolkit,
          isMounted,
          replaceWithGamePage: url => navigation.replace('Game', { url }),
        },
        () => fetchAgentUrl(settings, lookupHttp),
        log,
      ),
  );
  useEffect(() => state.initState(), [state]);
  return (
    <View style={styles.page} testID="splash-screen">
      <ActivityIndicator animating />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
