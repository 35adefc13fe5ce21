import type { ViewStyle } from 'react-native';

/**
 * Grows a control's touch box by `vertical` and `horizontal` points on each side without moving
 * anything: padding outwards and the same margin inwards. It goes on a control whose look has no
 * background or border of its own (or on a bare pressable around the drawn one), so the grown
 * box stays transparent. Unlike hitSlop it also holds on the web, where the box is the target.
 */
export function tapArea(vertical: number, horizontal = 0): ViewStyle {
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    ...(horizontal > 0 ? { paddingHorizontal: horizontal, marginHorizontal: -horizontal } : null),
  };
}
