import { Text, View } from 'react-native';

export default function OrdersList() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>OrdersList</Text>
    </View>
  );
}
