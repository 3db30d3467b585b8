import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// A screen's content, kept clear of what lies on the window's sides in landscape: the navigation
// bar of three-button navigation and the display cutout. The window is drawn edge to edge, so
// nothing else keeps the content out from under them.
export function SideSafeArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
