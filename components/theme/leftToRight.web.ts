import type { ViewStyle } from 'react-native';

/**
 * Lays a view out left to right in every language: a pager (a right-to-left browser scrolls to
 * negative offsets), or the Latin wordmark. The browser's layout library names the CSS direction
 * `writingDirection`.
 */
export const LEFT_TO_RIGHT: ViewStyle & { writingDirection: 'ltr' } = { writingDirection: 'ltr' };
