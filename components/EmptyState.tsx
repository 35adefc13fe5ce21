import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';
import { useColors } from './theme/ThemeProvider';
import { themedStyles } from './theme/themedStyles';

type Props = {
  text: string;
  /** An Ionicons name drawn in grey above the text. */
  icon?: ComponentProps<typeof Ionicons>['name'];
};

/** What a list shows when it has nothing to show. */
export function EmptyState({ text, icon }: Props) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.box}>
      {icon ? (
        <Ionicons name={icon} size={56} color={c.textLight} testID="empty-state-icon" />
      ) : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 64,
    paddingHorizontal: 24,
    gap: 12,
  },
  text: { fontSize: 15, color: c.textLight, textAlign: 'center' },
}));
