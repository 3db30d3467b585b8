import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Datamain from './Datamain';
import Splash from './Splash';

const Stack = createNativeStackNavigator();

export default function App() {
  // Not waited for: the name is drawn in the default font until the family arrives.
  useFonts({ QuicksandB: require('../../assets/fonts/QuicksandB.ttf') });

  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={Splash} />
          <Stack.Screen name="Datamain" component={Datamain} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
