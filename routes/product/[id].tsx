import { Text, View } from 'react-native';

export default function ProductDetail() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ProductDetail</Text>
    </View>
  );
}
