import { Text, View } from 'react-native';

export default function Rewards() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Rewards</Text>
    </View>
  );
}
