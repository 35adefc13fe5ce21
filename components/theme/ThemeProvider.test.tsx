/*
 * Renders a probe under the preferences and theme providers and reads the resulting theme back as
 * one line of text. The shopper's choices go in through storage, the system's scheme and contrast
 * through mocks, and both must be set before rendering. Expected colours come from `paletteFor`,
 * which the provider also uses, so the tests prove which palette is chosen, not what its colours
 * are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text, useColorScheme, type TextStyle } from 'react-native';
import { paletteFor } from '@/constants/theme';
import { i18n } from '@/i18n';
import { PreferencesProvider } from '@/i18n/PreferencesProvider';
import { useSystemContrast } from '@/platform/contrast';
import { themedStyles } from './themedStyles';
import { ThemeProvider, useTheme } from './ThemeProvider';

jest.mock('@/platform/direction', () => ({ applyDirection: jest.fn() }));
jest.mock('@/platform/systemUi', () => ({ setRootBackground: jest.fn() }));
jest.mock('@/platform/contrast', () => ({ useSystemContrast: jest.fn(() => false) }));
// React Native's index hands out this module's default export as `useColorScheme`, so the mock
// reaches the provider's import as well as this file's.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const useStyles = themedStyles((c) => ({
  title: { color: c.text, fontSize: 16, fontWeight: '700' },
  box: { backgroundColor: c.surface },
}));

function Probe() {
  const theme = useTheme();
  const styles = useStyles();
  const title: TextStyle = styles.title;
  return (
    <Text testID="probe" style={styles.title}>
      {`${theme.scheme} ${theme.moreContrast} ${theme.colors.textLight} ${String(title.fontFamily)} ${styles.box.backgroundColor}`}
    </Text>
  );
}

async function shown(stored: object) {
  await AsyncStorage.setItem('preferences', JSON.stringify(stored));
  render(
    <PreferencesProvider>
      <ThemeProvider>
        <Probe />
      </ThemeProvider>
    </PreferencesProvider>,
  );
  // This shows only that storage was asked, not that the answer was applied, so the tests wait
  // again for the text they expect.
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalled());
  return screen.getByTestId('probe');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A return value set by one test stays on the mock, so both system settings are put back here.
  jest.mocked(useColorScheme).mockReturnValue('light');
  jest.mocked(useSystemContrast).mockReturnValue(false);
});

// The i18n instance is shared by the whole file; without this the Dhivehi case could leak into a
// later test.
afterEach(() => i18n.changeLanguage('en'));

describe('ThemeProvider', () => {
  it.each([
    ['the system light', { appearance: 'system' }, 'light', false],
    ['a chosen dark', { appearance: 'dark' }, 'dark', false],
    [
      'a chosen light with more contrast',
      { appearance: 'light', increaseContrast: true },
      'light',
      true,
    ],
  ] as const)('draws %s', async (_name, stored, scheme, more) => {
    const probe = await shown({ language: 'en', ...stored });
    const colors = paletteFor(scheme, more);
    await waitFor(() =>
      expect(probe).toHaveTextContent(
        `${scheme} ${more} ${colors.textLight} undefined ${colors.surface}`,
      ),
    );
  });

  // Only the language is stored, so dark and more contrast can come from nowhere but the two
  // mocks.
  it('follows the system dark and the system asking for more contrast', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    jest.mocked(useSystemContrast).mockReturnValue(true);
    const probe = await shown({ language: 'en' });
    const colors = paletteFor('dark', true);
    await waitFor(() =>
      expect(probe).toHaveTextContent(`dark true ${colors.textLight}`, { exact: false }),
    );
  });

  // The probe's title has weight 700, hence the bold face.
  it('draws Dhivehi texts in the Thaana face of their weight', async () => {
    const probe = await shown({ language: 'dv', appearance: 'light' });
    await waitFor(() =>
      expect(probe).toHaveTextContent('NotoSansThaana_700Bold', { exact: false }),
    );
  });
});
