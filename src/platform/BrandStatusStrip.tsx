import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandColor } from '../brand';

// A top bar with no toolbar: only as tall as the system status bar, in the brand colour.
export function BrandStatusStrip() {
  const insets = useSafeAreaInsets();
  return <View testID="brand-status-strip" style={{ height: insets.top, backgroundColor: brandColor }} />;
}
