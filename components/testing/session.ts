// The auth context for screen tests: `jest.mock('@/session/auth', () => signedInAuth())` gives a
// signed-in shopper; `testAuth.session = null` within a test makes a guest.
export const testAuth: { session: { user: { id: string } } | null } = { session: null };

export function signedInAuth(userId = 'user-1') {
  beforeEach(() => {
    testAuth.session = { user: { id: userId } };
  });
  return {
    useAuth: () => ({
      session: testAuth.session,
      user: testAuth.session?.user ?? null,
      loading: false,
    }),
  };
}
