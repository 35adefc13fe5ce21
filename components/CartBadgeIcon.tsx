import { Ionicons } from '@expo/vector-icons';

type Props = { color: string; size: number; focused: boolean };

// Plain bag icon; the unit-count badge comes with the bag screens.
export function CartBadgeIcon({ color, size }: Props) {
  return <Ionicons name="bag-outline" size={size} color={color} />;
}
