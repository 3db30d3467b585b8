import { useEffect } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand } from './brand';

export default function Splash({ navigation }) {
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('Datamain'), 3000);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.strip} />
      <View style={styles.body}>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          <Image testID="logo" source={require('../../assets/img/logo.jpg')} resizeMode="contain" style={styles.logo} />
          <Text style={styles.name}>Kemra Orvelle</Text>
        </ScrollView>
        <ActivityIndicator size="large" color={brand} style={styles.ring} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: { backgroundColor: brand },
  body: { flex: 1, justifyContent: 'center' },
  list: { flexGrow: 0 },
  listContent: { padding: 20 },
  logo: { height: 120, width: '100%', marginBottom: 20 },
  name: { textAlign: 'center', fontFamily: 'QuicksandB', fontSize: 20, color: brand },
  ring: { position: 'absolute', left: 0, right: 0, bottom: 100 },
});
