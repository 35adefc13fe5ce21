import { Text, View } from 'react-native';

export default function PromoPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PromoPage</Text>
    </View>
  );
}
