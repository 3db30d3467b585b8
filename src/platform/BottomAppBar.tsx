import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon, type MaterialIconName } from './materialIcons';

export function BottomAppBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.bar, { paddingBottom: insets.bottom }]}>{children}</View>;
}

interface IconButtonProps {
  icon: MaterialIconName;
  // Read out by screen readers; never shown.
  accessibilityLabel: string;
  onPress: () => void;
}

export function IconButton({ icon, accessibilityLabel, onPress }: IconButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: 'rgba(29, 27, 32, 0.12)', borderless: true, radius: 24 }}
      style={styles.button}
    >
      <MaterialIcon name={icon} size={24} color="#49454F" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    minHeight: 80,
    paddingHorizontal: 16,
    backgroundColor: '#F3EDF7',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
