import { Text, View } from 'react-native';

export default function Success() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Success</Text>
    </View>
  );
}
