import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadFonts } from './fonts';
import { hideLaunchScreen, keepLaunchScreen } from './launchScreen';
import { RouteTableContext, rootNavigation } from './navigation';
import { warmUpRoutes } from './routeWarmUp';
import { PhoneColumn } from './PhoneColumn';
import { layerParent } from './webview/component';
import { WebViewHost } from './webview/WebViewHost';
import { startMetrics } from './windowMetrics';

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

// A route's screen enters as a cut: the native web view is laid over it from a layer above the
// stack and cannot follow a screen that slides or fades in, so it would stand at full size over the
// leaving screen until the animation ended. With no animation the stack takes the old screen away
// in the commit that shows the new one.
const routeOptions = { animation: 'none' } as const;

function routeScreen(builder: RouteBuilder): ComponentType {
  // The builder runs each time the route is built, so every visit gets a fresh screen.
  return function RouteScreen() {
    return builder();
  };
}

// The launch screen goes once the first screen has been laid out, so that screen's first frame
// is what replaces it.
function launchedHome(Home: ComponentType): ComponentType {
  return function LaunchedHome() {
    return (
      <View style={styles.fill} onLayout={hideLaunchScreen}>
        <Home />
      </View>
    );
  };
}

function useSettled(work: Promise<void> | undefined): boolean {
  const [settled, setSettled] = useState(work === undefined);
  useEffect(() => {
    let current = true;
    work?.then(() => {
      if (current) setSettled(true);
    });
    return () => {
      current = false;
    };
  }, [work]);
  return settled;
}

export interface ApplicationRootProps {
  application: Application;
  // The first screen is inserted once this has settled, so that it is drawn with its fonts; with
  // nothing to wait for, it is drawn in the first commit.
  fontsLoading?: Promise<void>;
}

export function ApplicationRoot({ application, fontsLoading }: ApplicationRootProps) {
  const [description] = useState(() => application.build());
  const [home] = useState(() => launchedHome(description.home));
  const [routeScreens] = useState(() =>
    Object.entries(description.routes).map(([name, builder]) => ({ name, component: routeScreen(builder) })),
  );
  const fontsSettled = useSettled(fontsLoading);
  const [metrics] = useState(startMetrics);
  // Once the first screen is there, the other routes' code can run while it waits.
  useEffect(() => (fontsSettled ? warmUpRoutes(description.routes) : undefined), [fontsSettled, description.routes]);

  return (
    // The window's insets are known at start, so the first frame is laid out with them.
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Texts are US English only, so the layout stays left to right whatever the device's language. */}
      <View ref={layerParent} style={styles.root}>
        <StatusBar style="dark" />
        {fontsSettled && (
          <RouteTableContext.Provider value={description.routes}>
            <NavigationContainer
              ref={rootNavigation}
              // Absent, the container takes its default theme.
              theme={description.theme}
              documentTitle={{ formatter: () => description.title }}
            >
              <Stack.Navigator initialRouteName={homeScreenName} screenOptions={{ headerShown: false }}>
                <Stack.Screen name={homeScreenName} component={home} />
                {routeScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} options={routeOptions} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </RouteTableContext.Provider>
        )}
        <WebViewHost />
      </View>
    </SafeAreaProvider>
  );
}

export function runApp(application: Application): void {
  keepLaunchScreen();
  const fontsLoading = loadFonts();
  registerRootComponent(() => (
    <PhoneColumn>
      <ApplicationRoot application={application} fontsLoading={fontsLoading} />
    </PhoneColumn>
  ));
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
  fill: { flex: 1 },
});
