import { Text, View } from 'react-native';

export default function PaymentScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PaymentScreen</Text>
    </View>
  );
}
