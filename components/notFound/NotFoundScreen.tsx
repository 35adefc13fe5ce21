import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { tapArea } from '../tapArea';

/** A path that matches no screen (a banner may carry any path). */
export function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: true, title: 'Not Found' }} />
      <Text style={styles.title}>This page doesn&apos;t exist.</Text>
      <Link href="/(tabs)" replace style={styles.link}>
        Go to Home
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '600', color: Colors.text, marginBottom: 16 },
  link: { fontSize: 16, fontWeight: '600', color: Colors.brand, ...tapArea(13, 4) },
});
