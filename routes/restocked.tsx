import { Text, View } from 'react-native';

export default function RestockedPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>RestockedPage</Text>
    </View>
  );
}
