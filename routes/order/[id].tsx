import { Text, View } from 'react-native';

export default function OrderDetail() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>OrderDetail</Text>
    </View>
  );
}
