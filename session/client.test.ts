/**
 * Loads the client module once with createClient, the app activity source and the settings
 * replaced, then checks what it did while loading and how it reacts to activity changes. The mocks
 * are not reset between tests, so call counts run on from that single load.
 */
const mockAuth = { startAutoRefresh: jest.fn(), stopAutoRefresh: jest.fn() };
const mockCreateClient = jest.fn((..._args: unknown[]) => ({ auth: mockAuth }));
let mockActivityListener: ((state: string) => void) | null = null;

jest.mock('@supabase/supabase-js', () => ({
  createClient: (...args: unknown[]) => mockCreateClient(...args),
}));
// Keeps the listener that the module registers as it loads, so a test can play the app moving
// between foreground and background.
jest.mock('@/platform/appActivity', () => ({
  onAppActivityChange: (listener: (state: string) => void) => {
    mockActivityListener = listener;
    return () => {};
  },
}));
// Both values are non-empty, so the module counts as configured and passes them on instead of its
// fallbacks.
jest.mock('./settings', () => ({
  settings: { backendUrl: 'https://shop.example.test', backendAnonKey: 'public-key' },
  settingsMissingMessage: 'missing',
}));

describe('BackendClient', () => {
  beforeAll(() => {
    // Loaded here, after the mocks above exist: the client is made as its module loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./client');
  });

  it('is made once, from the settings, keeping the session in the device store', () => {
    const { storage } = jest.requireActual('@/platform/storage');
    expect(mockCreateClient).toHaveBeenCalledTimes(1);
    expect(mockCreateClient).toHaveBeenCalledWith('https://shop.example.test', 'public-key', {
      auth: { storage, autoRefreshToken: true, persistSession: true, detectSessionInUrl: false },
    });
  });

  it('refreshes tokens from the start, and only while the app is in the foreground', () => {
    // This first call comes from loading the module, before any activity was reported; the return
    // to "active" below makes it two.
    expect(mockAuth.startAutoRefresh).toHaveBeenCalledTimes(1);
    mockActivityListener?.('background');
    expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    // Any state other than "active" stops the refresh, so "inactive" adds a second stop after
    // "background".
    mockActivityListener?.('inactive');
    expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(2);
    mockActivityListener?.('active');
    expect(mockAuth.startAutoRefresh).toHaveBeenCalledTimes(2);
  });
});
