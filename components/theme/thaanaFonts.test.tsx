/*
 * Checks that the hook loads the Thaana faces when its flag turns true after mounting, with the
 * font loader mocked so that no font is really loaded.
 */
import { renderHook } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { THAANA_FAMILIES } from '@/platform/fonts.shared';
import { THAANA_FONTS, useThaanaFonts } from './thaanaFonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

beforeEach(() => jest.mocked(loadAsync).mockClear());

it('loads the Thaana faces when Dhivehi is shown, also after a change of language', () => {
  const { rerender } = renderHook(({ thaana }: { thaana: boolean }) => useThaanaFonts(thaana), {
    initialProps: { thaana: false },
  });
  // Mounting with false must load nothing, which ties the call checked below to the rerender.
  expect(loadAsync).not.toHaveBeenCalled();
  rerender({ thaana: true });
  expect(loadAsync).toHaveBeenCalledWith(THAANA_FONTS);
  // Registered under the names the styles ask for.
  expect(Object.keys(THAANA_FONTS).sort()).toEqual(Object.values(THAANA_FAMILIES).sort());
});
