import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand } from './brand';
import Portal from './Portal';

export default function Datamain() {
  const portal = useRef(null);

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.strip} />
      <Portal ref={portal} uri={process.env.EXPO_PUBLIC_PORTAL_URL} />
      <SafeAreaView edges={['bottom']} style={styles.bar}>
        <Pressable accessibilityLabel="Back" onPress={() => portal.current?.goBack()} style={styles.button}>
          <MaterialIcons name="arrow-back-ios" size={24} color="#49454F" />
        </Pressable>
        <Pressable accessibilityLabel="Forward" onPress={() => portal.current?.goForward()} style={styles.button}>
          <MaterialIcons name="arrow-forward-ios" size={24} color="#49454F" />
        </Pressable>
        <Pressable accessibilityLabel="Reload" onPress={() => portal.current?.reload()} style={styles.button}>
          <MaterialIcons name="autorenew" size={24} color="#49454F" />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: { backgroundColor: brand },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 80, paddingHorizontal: 16, backgroundColor: '#F3EDF7' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
