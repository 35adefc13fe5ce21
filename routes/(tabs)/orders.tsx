import { Text, View } from 'react-native';

export default function AiChatTab() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AiChatTab</Text>
    </View>
  );
}
