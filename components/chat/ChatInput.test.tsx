/*
 * Checks that the send icon is mirrored in Dhivehi and left alone in English, with the language
 * coming from stored preferences through the real providers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { i18n } from '@/i18n';
import { PreferencesProvider } from '@/i18n/PreferencesProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { ChatInput } from './ChatInput';

jest.mock('@/platform/direction', () => ({ applyDirection: jest.fn() }));
jest.mock('@/platform/systemUi', () => ({ setRootBackground: jest.fn() }));

// Storage and the i18n language both outlast a render, so each case has to clear them for the
// next.
afterEach(async () => {
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
});

it.each([
  ['en', 'Send', undefined],
  ['dv', 'ފޮނުވާ', [{ scaleX: -1 }]],
] as const)(
  'in %s the send arrow points the way the line reads',
  async (language, label, transform) => {
    // Stored before the render so that the provider finds it; the label and the icon are then
    // awaited, as the language may arrive after the first frame.
    await AsyncStorage.setItem('preferences', JSON.stringify({ language }));
    render(
      <PreferencesProvider>
        <ThemeProvider>
          <ChatInput value="hello" onChangeText={() => {}} onSend={() => {}} pending={false} />
        </ThemeProvider>
      </PreferencesProvider>,
    );
    const send = await screen.findByLabelText(label);
    await waitFor(() => {
      const icon = send.findByProps({ name: 'send' });
      expect(icon.props.style?.transform).toEqual(transform);
    });
  },
);
