import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community glyphs that the home category shortcuts draw, with that family's own
 * font: the family's whole glyph map would add 212 KB of script for five icons.
 */
export const CATEGORY_GLYPHS = {
  'lotion-plus-outline': 988549,
  'palette-outline': 986636,
  spray: 984677,
  'flower-tulip-outline': 985586,
  'view-grid-outline': 987609,
} as const;

export const CategoryIcon = createIconSet(
  CATEGORY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
