/*
 * Runs the provider with AsyncStorage and the app's own i18n instance, while the device's language
 * and the direction change are mocked. Probe shows what the context gives and has buttons that
 * call its setters, so the tests press, then read the screen, the store and the calls to
 * applyDirection. Loading and saving are asynchronous, hence the waitFor around what depends on
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { applyDirection } from '@/platform/direction';
import { i18n } from './index';
import { PreferencesProvider, usePreferences } from './PreferencesProvider';

jest.mock('@/platform/direction', () => ({ applyDirection: jest.fn() }));
/**
 * Jest lifts mock factories above the imports and lets them use outside variables whose names
 * start with "mock". The mocked hook reads this at each render, so a test sets it before
 * rendering.
 */
let mockDeviceTag: string | null = 'en-US';
jest.mock('@/platform/deviceLocale', () => ({ useDeviceLanguageTag: () => mockDeviceTag }));

function Probe() {
  const { t } = useTranslation();
  const { shownLanguage, appearance, setLanguage, setAppearance, setIncreaseContrast } =
    usePreferences();
  return (
    <>
      <Text testID="said">{t('common.tryAgain')}</Text>
      <Text testID="state">{`${shownLanguage} ${appearance}`}</Text>
      <Pressable testID="dv" onPress={() => setLanguage('dv')} />
      <Pressable testID="en" onPress={() => setLanguage('en')} />
      <Pressable testID="dark" onPress={() => setAppearance('dark')} />
      <Pressable testID="contrast" onPress={() => setIncreaseContrast(true)} />
    </>
  );
}

const stored = async () => JSON.parse((await AsyncStorage.getItem('preferences')) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(applyDirection).mockClear();
  mockDeviceTag = 'en-US';
});
// The tests share one i18n instance, so a language left on it would reach the next test.
afterEach(() => act(() => i18n.changeLanguage('en')));

describe('PreferencesProvider', () => {
  it('follows the device until the shopper chooses, then keeps the choice', async () => {
    mockDeviceTag = 'dv-MV';
    render(
      <PreferencesProvider>
        <Probe />
      </PreferencesProvider>,
    );
    await waitFor(() => expect(applyDirection).toHaveBeenLastCalledWith(true, 'dv'));
    expect(screen.getByTestId('said')).toHaveTextContent('އަލުން މަސައްކަތް ކުރައްވާ');

    // The direction changes (on Android: a reload) only once the choice is stored.
    const storedAtTurn: Promise<string | null>[] = [];
    // Reads the store at the very moment the direction is applied; looking only afterwards would
    // not show which came first.
    jest.mocked(applyDirection).mockImplementation(() => {
      storedAtTurn.push(AsyncStorage.getItem('preferences'));
    });
    fireEvent.press(screen.getByTestId('en'));
    expect(screen.getByTestId('said')).toHaveTextContent('Try again');
    await waitFor(() => expect(applyDirection).toHaveBeenLastCalledWith(false, 'en'));
    expect(JSON.parse((await storedAtTurn[0]) ?? 'null')).toMatchObject({ language: 'en' });
    await waitFor(async () => expect(await stored()).toMatchObject({ language: 'en' }));
    expect(await stored()).toEqual({
      language: 'en',
      appearance: 'system',
      increaseContrast: false,
    });
  });

  it('starts in the stored language and look, and stores each change', async () => {
    // No increaseContrast is stored here, so it loads as false until its button is pressed.
    await AsyncStorage.setItem(
      'preferences',
      JSON.stringify({ language: 'dv', appearance: 'light' }),
    );
    render(
      <PreferencesProvider>
        <Probe />
      </PreferencesProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('dv light'));
    expect(screen.getByTestId('said')).toHaveTextContent('އަލުން މަސައްކަތް ކުރައްވާ');

    // Two changes in a row: the second save must still carry the first, dark, along with the
    // stored dv.
    fireEvent.press(screen.getByTestId('dark'));
    fireEvent.press(screen.getByTestId('contrast'));
    await waitFor(async () =>
      expect(await stored()).toEqual({
        language: 'dv',
        appearance: 'dark',
        increaseContrast: true,
      }),
    );
  });
});
