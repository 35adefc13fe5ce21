import type { ViewStyle } from 'react-native';

/**
 * Lays a view out left to right in every language: a pager, whose pages and offsets then run
 * one way, or the Latin wordmark.
 */
export const LEFT_TO_RIGHT: ViewStyle = { direction: 'ltr' };
