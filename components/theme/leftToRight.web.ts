import type { ViewStyle } from 'react-native';

/**
 * Lays a pager out left to right in every language: a right-to-left browser scrolls to negative
 * offsets. The browser's layout library names the CSS direction `writingDirection`.
 */
export const LEFT_TO_RIGHT: ViewStyle & { writingDirection: 'ltr' } = { writingDirection: 'ltr' };
