// The floor for the splash on the app's stack: a NavigationContainer with a native stack of one
// screen that draws the splash's views (logo, the name in its font, the ring turned by CSS), and
// nothing else: no second route, no web view. What the app or the peer spends over it is their own.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { FontDisplay, loadAsync } from 'expo-font';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

const brand = '#87BB00';
const Stack = createNativeStackNavigator();

function Splash() {
  return (
    <View style={styles.body}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Image testID="logo" source={require('../../assets/img/logo.jpg')} resizeMode="contain" style={styles.logo} />
        <Text style={styles.name}>Kemra Orvelle</Text>
      </ScrollView>
      <View pointerEvents="none" style={styles.ringLayer}>
        <View style={styles.ring}>
          <View style={[styles.ring, styles.arc]} />
        </View>
      </View>
    </View>
  );
}

// The window is known at start, as the app gives it, so the screen is drawn in the first commit.
const page = typeof document === 'undefined' ? null : document.documentElement;
const metrics = page
  ? { frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }
  : initialWindowMetrics;

// The name is drawn in its own font, as the splash has it; the first frame does not wait for it.
loadAsync({ QuicksandB: { uri: require('../../assets/fonts/QuicksandB.ttf'), display: FontDisplay.BLOCK } }).catch(() => {});

registerRootComponent(() => (
  <SafeAreaProvider initialMetrics={metrics}>
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Splash} />
      </Stack.Navigator>
    </NavigationContainer>
  </SafeAreaProvider>
));

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
  list: { flexGrow: 0 },
  listContent: { padding: 20 },
  logo: { height: 120, width: '100%', marginBottom: 20 },
  name: { textAlign: 'center', fontFamily: 'QuicksandB', fontSize: 20, color: brand },
  ringLayer: { position: 'absolute', left: 100, right: 100, bottom: 100, alignItems: 'center' },
  ring: { width: 36, height: 36, borderRadius: 18, borderWidth: 5, borderColor: brand },
  arc: {
    position: 'absolute',
    top: -5,
    left: -5,
    borderColor: 'transparent',
    borderTopColor: 'white',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(1296000deg)' } }],
    animationDuration: '3600s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
});
