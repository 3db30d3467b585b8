import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcon, type MaterialIconName } from './materialIcons';

export interface IconButtonProps {
  icon: MaterialIconName;
  // Read out by screen readers; never shown.
  accessibilityLabel: string;
  onPress: () => void;
}

// Android shows a press as its own ripple.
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
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
