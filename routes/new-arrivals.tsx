import { Text, View } from 'react-native';

export default function NewArrivalsPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>NewArrivalsPage</Text>
    </View>
  );
}
