// The floor for size, first paint and heap: the same Expo stack drawing one View.
// White, so the browser records a first paint for it as it does for the splash.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import Frame from './Frame';

registerRootComponent(() => (
  <View style={{ flex: 1, backgroundColor: 'white' }}>
    <Frame />
  </View>
));
