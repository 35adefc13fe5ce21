import { Text, View } from 'react-native';

export default function Sale() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Sale</Text>
    </View>
  );
}
