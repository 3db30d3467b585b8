import { useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { IconButtonProps } from './IconButton';
import { MaterialIcon } from './materialIcons';

// Material's state layers for a standard icon button: the icon's colour over the 40 px circle at
// 8 % on hover and 10 % on press or focus, and a focus ring only when the keyboard brought focus.
export function IconButton({ icon, accessibilityLabel, onPress }: IconButtonProps) {
  const [focusVisible, setFocusVisible] = useState(false);
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onFocus={(event) => setFocusVisible((event.target as unknown as Element).matches(':focus-visible'))}
      onBlur={() => setFocusVisible(false)}
      style={[styles.button, noBrowserOutline]}
    >
      {({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => (
        <>
          <View
            testID="state-layer"
            style={[styles.stateLayer, { opacity: pressed || focusVisible ? 0.1 : hovered ? 0.08 : 0 }]}
          />
          {focusVisible && <View testID="focus-ring" style={styles.focusRing} />}
          <MaterialIcon name={icon} size={24} color="#49454F" />
        </>
      )}
    </Pressable>
  );
}

// The browser's own focus outline would be drawn beside the ring; react-native-web hands CSS's
// 'none' on, which React Native's types do not name.
const noBrowserOutline = { outlineStyle: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stateLayer: { position: 'absolute', width: 40, height: 40, borderRadius: 20, backgroundColor: '#49454F' },
  // 3 px thick, 2 px outside the circle.
  focusRing: { position: 'absolute', width: 50, height: 50, borderRadius: 25, borderWidth: 3, borderColor: '#625B71' },
});
