import { Text, View } from 'react-native';

export default function Packages() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Packages</Text>
    </View>
  );
}
