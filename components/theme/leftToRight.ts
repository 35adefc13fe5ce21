import type { ViewStyle } from 'react-native';

/**
 * Lays a pager out left to right in every language: its pages and offsets then run one way, and
 * Dhivehi turns only the order of what it shows.
 */
export const LEFT_TO_RIGHT: ViewStyle = { direction: 'ltr' };
