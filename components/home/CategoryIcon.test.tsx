/*
 * Checks the icon code points against the font's own glyph map, and the icon names against the
 * home categories.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { CATEGORY_GLYPHS } from './CategoryIcon';
import { HOME_CATEGORIES } from './homeFeed';

describe('CategoryIcon', () => {
  it('holds each shortcut icon with the code point of the Material Community font', () => {
    expect(Object.keys(CATEGORY_GLYPHS).sort()).toEqual(
      HOME_CATEGORIES.map((category) => category.icon).sort(),
    );
    for (const [name, code] of Object.entries(CATEGORY_GLYPHS)) {
      // The name is compared along with the code so that a failure shows which icon differs.
      expect([name, code]).toEqual([name, (glyphMap as Record<string, number>)[name]]);
    }
  });
});
