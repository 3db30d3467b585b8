import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { loadFonts } from './fonts';
import { RouteTableContext, rootNavigation } from './navigation';
import { WebViewHost } from './webview/WebViewHost';

export type RouteBuilder = () => ReactElement;

export interface AppDescription {
  // Shown as the bottom of the navigation stack.
  readonly home: ComponentType;
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  // React Native draws no debug banner; the description records that none is wanted.
  readonly debugBanner: false;
  readonly title: string;
  // Left to the toolkit's defaults when absent.
  readonly theme?: undefined;
  // Texts are not localised, and the root keeps the layout left to right.
  readonly locales: readonly ['en-US'];
}

export interface Application {
  build(): AppDescription;
}

// The stack's name for the first screen; not a route name, so no request can reach it.
const homeScreenName = 'home';

const Stack = createNativeStackNavigator();

function routeScreen(builder: RouteBuilder): ComponentType {
  // The builder runs each time the route is built, so every visit gets a fresh screen.
  return function RouteScreen() {
    return builder();
  };
}

export function ApplicationRoot({ application }: { application: Application }) {
  const [description] = useState(() => application.build());
  const [routeScreens] = useState(() =>
    Object.entries(description.routes).map(([name, builder]) => ({ name, component: routeScreen(builder) })),
  );

  return (
    // The window's insets are known at start, so the first frame is laid out with them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Texts are US English only, so the layout stays left to right whatever the device's language. */}
      <View style={styles.root}>
        <StatusBar style="dark" />
        <RouteTableContext.Provider value={description.routes}>
          <NavigationContainer
            ref={rootNavigation}
            theme={description.theme ?? DefaultTheme}
            documentTitle={{ formatter: () => description.title }}
          >
            <Stack.Navigator initialRouteName={homeScreenName} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={homeScreenName} component={description.home} />
              {routeScreens.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </RouteTableContext.Provider>
        <WebViewHost />
      </View>
    </SafeAreaProvider>
  );
}

export function runApp(application: Application): void {
  loadFonts();
  registerRootComponent(() => <ApplicationRoot application={application} />);
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
});
