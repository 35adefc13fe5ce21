import { act, screen, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { i18n } from '@/i18n';
import { SplashScreen } from './SplashScreen';

/**
 * Read afresh on every `useAuth` call, so tests change its fields rather than replace it. Nothing
 * resets it between tests: each sets what it needs before `start`.
 */
const mockAuth = { session: null as object | null, loading: false };
jest.mock('@/session/auth', () => ({ useAuth: () => mockAuth }));

function Login() {
  return <Text>Login screen</Text>;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opens the splash and waits until its fonts have loaded and it draws. */
let app: ReturnType<typeof renderRouter>;

async function start() {
  app = renderRouter({ index: SplashScreen, '(auth)/login': Login }, { initialUrl: '/' });
  // Steps 10 ms at a time, up to 2000 ms, so little of the splash's own timing is used up before a
  // test begins measuring.
  for (let waited = 0; waited < 2000 && !screen.queryByText('D'); waited += 10) await advance(10);
  expect(screen.getByText('D')).toBeTruthy();
}

describe('Splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the wordmark one character at a time, the space among them, and the tagline', async () => {
    mockAuth.loading = true;
    await start();
    // The default normaliser trims text, which would empty the space's node and drop it from the
    // one-character matches.
    const asIs = { normalizer: (text: string) => text };
    const chars = screen.getAllByText(/^.$/, asIs).map((node) => node.props.children);
    expect(chars.join('')).toBe('Dara Venn');
    expect(screen.getByText('BEAUTY  &  COSMETICS')).toBeTruthy();
    // While the restore runs it never leaves.
    await advance(10000);
    expect(app.getPathname()).toBe('/');
  });

  it('in Dhivehi, keeps the Latin wordmark and reads the tagline in Dhivehi', async () => {
    await act(() => i18n.changeLanguage('dv'));
    try {
      mockAuth.loading = true;
      await start();
      const asIs = { normalizer: (text: string) => text };
      const chars = screen.getAllByText(/^.$/, asIs).map((node) => node.props.children);
      expect(chars.join('')).toBe('Dara Venn');
      expect(screen.getByText('ބިއުޓީ އަދި ކޮސްމެޓިކްސް', asIs)).toBeTruthy();
    } finally {
      // The language is shared by the whole file, so it is put back even when an expectation
      // fails.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('without a session, holds 3800 ms after the restore, fades and shows the login', async () => {
    mockAuth.loading = false;
    mockAuth.session = null;
    await start();
    await advance(3700);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // 3700 + 600 = 4300 ms, which leaves up to 500 ms after the hold for the fade and the move to
    // login.
    await advance(600);
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Login screen')).toBeTruthy();
  });
});
