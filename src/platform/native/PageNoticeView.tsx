import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';
import type { PageNotice } from '../types';

/** A page notice over the whole of the view below it, in the app's theme. */
export function PageNoticeView({ notice }: { notice: PageNotice }) {
  const { colors } = useTheme();
  return (
    <Surface
      // Opaque: an elevation-0 surface of Material 3 is transparent, and the
      // web view's own error page must not show through.
      style={[
        StyleSheet.absoluteFill,
        styles.cover,
        { backgroundColor: colors.surface },
      ]}
      elevation={0}
      testID="page-notice"
    >
      <View style={styles.content}>
        <Text variant="titleLarge" style={styles.centred}>
          {notice.title}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {notice.text}
        </Text>
        <Button mode="contained" onPress={notice.onAction}>
          {notice.action}
        </Button>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
  content: { maxWidth: 360, paddingHorizontal: 24, gap: 16 },
  centred: { textAlign: 'center' },
});
