import { Text, View } from 'react-native';

export default function Signup() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Signup</Text>
    </View>
  );
}
