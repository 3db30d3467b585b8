import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A window wider than a phone shows the app in a phone-wide column of the window's full height, so
// portal pages lay out at a phone's width; a phone-sized window is the column.
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#DADCE0' },
  column: { flex: 1, width: '100%', maxWidth: 412, overflow: 'hidden' },
});
