import { useLayoutEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { brandColor } from './brand';
import { Datamain } from './mainweb/datamain';
import { type AppDescription, type Application, runApp } from './platform/application';
import { BrandStatusStrip } from './platform/BrandStatusStrip';
import { useScreenNavigator } from './platform/navigation';
import { ProgressRing } from './platform/ProgressRing';
import { SideSafeArea } from './platform/SideSafeArea';
import { startOneShotTimer } from './platform/timers';

export function main(): void {
  runApp(new MyApp());
}

export class MyApp implements Application {
  build(): AppDescription {
    return {
      home: MyHomePage,
      routes: { '/Datamain': () => <Datamain /> },
      debugBanner: false,
      title: '',
      theme: undefined,
      locales: ['en-US'],
    };
  }
}

export function MyHomePage() {
  const navigator = useScreenNavigator();

  const navigationPage = () => {
    if (navigator.isInTree()) navigator.replace('/Datamain');
  };
  const startTime = () => {
    startOneShotTimer(3000, navigationPage);
  };

  // Once per insertion, before the first frame; rebuilds neither restart nor add a timer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(startTime, []);

  return (
    <SideSafeArea>
      <BrandStatusStrip />
      <View style={styles.body}>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          <Image
            testID="logo"
            accessibilityIgnoresInvertColors
            source={require('../assets/img/logo.jpg')}
            resizeMode="contain"
            style={styles.logo}
          />
          <View style={styles.gap} />
          <Text style={styles.name}>Kemra Orvelle</Text>
        </ScrollView>
        <View pointerEvents="none" style={styles.ringLayer}>
          <ProgressRing trackColor={brandColor} arcColor="white" strokeWidth={5} size={36} />
        </View>
      </View>
    </SideSafeArea>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center' },
  list: { flexGrow: 0 },
  listContent: { padding: 20 },
  logo: { height: 120, width: '100%' },
  gap: { height: 20 },
  name: { textAlign: 'center', fontFamily: 'QuicksandB', fontSize: 20, color: brandColor },
  ringLayer: { position: 'absolute', left: 100, right: 100, bottom: 100, alignItems: 'center' },
});
