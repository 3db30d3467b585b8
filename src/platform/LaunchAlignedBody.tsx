import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The splash's body, under the strip. Android's launch screen draws the logo at the window's centre
// (app.config.ts); this body centres its content so that the point anchorAboveCentre above the
// content's centre lies there, so the logo does not move when one screen hands over to the other.
// Padding the body's ends by the difference moves the centre of what is left to the window's
// centre plus that offset, whatever the height of the status bar above.
export function LaunchAlignedBody({ anchorAboveCentre, children }: { anchorAboveCentre: number; children: ReactNode }) {
  const { top } = useSafeAreaInsets();
  const shift = 2 * anchorAboveCentre - top;
  return <View style={[styles.body, { paddingTop: Math.max(0, shift), paddingBottom: Math.max(0, -shift) }]}>{children}</View>;
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
});
