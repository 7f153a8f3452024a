import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native-paper';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'Game'>;

/** The game page; for now it shows the address it was given. */
export function MyHomePage({ route }: Props) {
  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'right', 'bottom', 'left']}
    >
      <Text>{route.params.url}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
