import { Text, View } from 'react-native';

export default function EditProfile() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>EditProfile</Text>
    </View>
  );
}
