import { Text, View } from 'react-native';

export default function TrendingPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TrendingPage</Text>
    </View>
  );
}
