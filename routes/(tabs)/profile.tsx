import { Text, View } from 'react-native';

export default function ProfileTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ProfileTab</Text>
    </View>
  );
}
