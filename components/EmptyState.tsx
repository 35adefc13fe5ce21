import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';

type Props = {
  text: string;
  /** An Ionicons name drawn in grey above the text. */
  icon?: ComponentProps<typeof Ionicons>['name'];
};

/** What a list shows when it has nothing to show. */
export function EmptyState({ text, icon }: Props) {
  return (
    <View style={styles.box}>
      {icon ? <Ionicons name={icon} size={56} color="#CCCCCC" testID="empty-state-icon" /> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 64,
    paddingHorizontal: 24,
    gap: 12,
  },
  text: { fontSize: 15, color: Colors.textLight, textAlign: 'center' },
});
