import { Text, View } from 'react-native';

export default function Favorites() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Favorites</Text>
    </View>
  );
}
