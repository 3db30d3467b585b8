import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A browser has no launch screen to line up with: the body centres its content.
export function LaunchAlignedBody({ children }: { anchorAboveCentre: number; children: ReactNode }) {
  return <View style={styles.body}>{children}</View>;
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
});
