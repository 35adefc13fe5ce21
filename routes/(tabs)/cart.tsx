import { Text, View } from 'react-native';

export default function CartTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CartTab</Text>
    </View>
  );
}
