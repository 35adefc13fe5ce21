/*
 * Renders AuthProvider over a fake backend client and checks which session, user and loading value
 * its readers see. The tests drive the provider from two sides: the mocked getSession answers the
 * start-up restore, and the listener captured from onAuthStateChange lets a test deliver auth
 * events by hand. Both go through the shared mockAuth object, which is reset before each test.
 * Time is faked, so a test moves the clock inside act and then flushes promises before it reads
 * the result.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider, RESTORE_READ_LIMIT_MS, useAuth } from './auth';

type Listener = (event: string, session: unknown) => void;

/**
 * The name has to start with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer to outer variables only with that prefix.
 */
const mockAuth = {
  getSession: jest.fn(),
  signOut: jest.fn(),
  removeSession: jest.fn(),
  onAuthStateChange: jest.fn(),
  unsubscribe: jest.fn(),
  listener: null as Listener | null,
};

jest.mock('./client', () => ({
  BackendClient: {
    auth: {
      // Each wrapper looks mockAuth up when it is called. The factory runs while the imports load,
      // before the mockAuth constant has its value, so passing mockAuth.getSession directly would
      // fail.
      getSession: () => mockAuth.getSession(),
      signOut: () => mockAuth.signOut(),
      _removeSession: () => mockAuth.removeSession(),
      // Keeps the listener for tests to call and also records the call, so that subscriptions can
      // be counted. The nested answer is needed because the provider's cleanup reads
      // data.subscription.unsubscribe.
      onAuthStateChange: (listener: Listener) => {
        mockAuth.listener = listener;
        mockAuth.onAuthStateChange(listener);
        return { data: { subscription: { unsubscribe: mockAuth.unsubscribe } } };
      },
    },
  },
}));

/**
 * The user id is derived from the token, so one word identifies both: session('old') shows up in
 * the probe as "old|user-old".
 */
const session = (token: string) => ({ access_token: token, user: { id: `user-${token}` } });
/**
 * Answers like a read that worked. With null it means "nothing stored" rather than a failure, and
 * that is the one case that leads to a second look.
 */
const found = (s: unknown) => Promise.resolve({ data: { session: s }, error: null });

/**
 * Flattens the context into one string, such as "loading|none|nobody", so a single comparison
 * catches a wrong loading flag, session or user.
 */
function Probe() {
  const { session: held, user, loading } = useAuth();
  const token = (held as { access_token?: string } | null)?.access_token ?? 'none';
  return (
    <Text testID="probe">{`${loading ? 'loading' : 'ready'}|${token}|${user?.id ?? 'nobody'}`}</Text>
  );
}

const shown = () => screen.getByTestId('probe').props.children as string;

/**
 * Lets settled reads travel through the provider's promise chain and into React state. The fake
 * clock does not move here, so pending timers stay pending.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('AuthProvider', () => {
  beforeEach(() => {
    // Must come before the render, because mounting the provider starts the read limit timer at
    // once.
    jest.useFakeTimers();
    // A reset drops return values as well as recorded calls. A test that renders the provider must
    // therefore set getSession first, or the read would get undefined instead of a promise.
    mockAuth.getSession.mockReset();
    mockAuth.signOut.mockReset();
    mockAuth.removeSession.mockReset();
    mockAuth.onAuthStateChange.mockReset();
    mockAuth.unsubscribe.mockReset();
    mockAuth.listener = null;
  });
  afterEach(() => jest.useRealTimers());

  it('ends the restore right after the first read when a session is stored', async () => {
    mockAuth.getSession.mockReturnValue(found(session('stored')));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // The read settles in a later microtask, so the first render is still loading even though a
    // session is stored.
    expect(shown()).toBe('loading|none|nobody');
    await flush();
    expect(shown()).toBe('ready|stored|user-stored');
    expect(mockAuth.getSession).toHaveBeenCalledTimes(1);
  });

  it('takes a second look 2000 ms later when none is stored, then ends as a guest', async () => {
    mockAuth.getSession.mockReturnValue(found(null));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await flush();
    await act(async () => {
      // One millisecond short of SECOND_LOOK_MS. The flush before it moved no time, so the wait
      // began at 0 and the next single millisecond ends it.
      jest.advanceTimersByTime(1999);
    });
    expect(shown()).toBe('loading|none|nobody');
    expect(mockAuth.getSession).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The timer only starts the second read; its answer needs another flush to reach the state.
    await flush();
    expect(mockAuth.getSession).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('ready|none|nobody');
  });

  it('holds a session that the second look finds', async () => {
    // The answers are used up in order: the first read finds nothing, the second finds the
    // session.
    mockAuth.getSession
      .mockReturnValueOnce(found(null))
      .mockReturnValueOnce(found(session('late')));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await flush();
    expect(shown()).toBe('ready|late|user-late');
  });

  it('still ends the restore when reading the stored session fails outright', async () => {
    // A rejected read is turned into a failed one, so the restore ends without a second look.
    // Moving the clock afterwards shows that the guest state stays.
    mockAuth.getSession.mockRejectedValue(new Error('storage broken'));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await flush();
    expect(shown()).toBe('ready|none|nobody');
  });

  // The number is how far the clock must move before the restore ends; 0 means that the flush
  // alone is enough. The promise that never settles loses the race to the limit timer, while an
  // answer with an error and no session counts as failed at once.
  it.each<[string, () => Promise<unknown>, number]>([
    // An expired token refreshing over a dead network: the client retries for half a minute.
    ['runs over its limit', () => new Promise(() => {}), RESTORE_READ_LIMIT_MS],
    [
      'answers with the network failure',
      () => Promise.resolve({ data: { session: null }, error: new Error('Failed to fetch') }),
      0,
    ],
  ])(
    'a stored-session read that %s ends the restore as a guest, with no second look',
    async (_, read, limit) => {
      mockAuth.getSession.mockImplementation(read);
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      await flush();
      if (limit > 0) {
        await act(async () => {
          // With the limit of 5000 this stops at 4999, still loading; the last millisecond fires
          // the limit timer.
          jest.advanceTimersByTime(limit - 1);
        });
        expect(shown()).toBe('loading|none|nobody');
        await act(async () => {
          jest.advanceTimersByTime(1);
        });
        await flush();
      }
      expect(shown()).toBe('ready|none|nobody');
      await act(async () => {
        // Five times the second-look delay, so a second read, had one been scheduled, would have
        // been counted by now.
        jest.advanceTimersByTime(10000);
      });
      expect(mockAuth.getSession).toHaveBeenCalledTimes(1);
    },
  );

  it('a session that a refresh event brings after an overlong read is held', async () => {
    mockAuth.getSession.mockImplementation(() => new Promise(() => {}));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => {
      jest.advanceTimersByTime(RESTORE_READ_LIMIT_MS);
    });
    await flush();
    expect(shown()).toBe('ready|none|nobody');
    // The subscription outlives the restore, so a late event still sets the session. The listener
    // updates state synchronously, so a plain act is enough.
    act(() => mockAuth.listener?.('TOKEN_REFRESHED', session('refreshed')));
    expect(shown()).toBe('ready|refreshed|user-refreshed');
  });

  it('never clears a session that an event brought during the second look', async () => {
    mockAuth.getSession.mockReturnValue(found(null));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await flush();
    // Arrives while the second-look timer is pending. Events set the session but leave loading
    // alone, hence "loading|event" below.
    act(() => mockAuth.listener?.('SIGNED_IN', session('event')));
    expect(shown()).toBe('loading|event|user-event');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await flush();
    // The second read found null. The restore writes only a session it has found, so the one from
    // the event stays.
    expect(shown()).toBe('ready|event|user-event');
  });

  // SIGNED_OUT clears the session even when it carries one. Other events replace it only when they
  // bring a session, so USER_UPDATED with null leaves "old" in place.
  it.each<[string, unknown, string]>([
    ['SIGNED_IN', session('new'), 'new'],
    ['TOKEN_REFRESHED', session('refreshed'), 'refreshed'],
    ['INITIAL_SESSION', session('initial'), 'initial'],
    ['USER_UPDATED', null, 'old'],
    ['SIGNED_OUT', null, 'none'],
    ['SIGNED_OUT', session('stale'), 'none'],
  ])('the event %s with %j leaves the held session at %s', async (event, next, token) => {
    mockAuth.getSession.mockReturnValue(found(session('old')));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await flush();
    act(() => mockAuth.listener?.(event, next));
    expect(shown()).toBe(`ready|${token}|${token === 'none' ? 'nobody' : `user-${token}`}`);
  });

  it('subscribes once and unsubscribes when it goes away', async () => {
    mockAuth.getSession.mockReturnValue(found(null));
    const { unmount, rerender } = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // The provider's effect has no dependencies, so rendering again must not subscribe a second
    // time.
    rerender(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Lets the first read find nothing, so that the second-look timer is running when the tree is
    // unmounted.
    await flush();
    expect(mockAuth.onAuthStateChange).toHaveBeenCalledTimes(1);
    unmount();
    expect(mockAuth.unsubscribe).toHaveBeenCalledTimes(1);
    // The pending second look is dropped with it.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(mockAuth.getSession).toHaveBeenCalledTimes(1);
  });

  it('gives a reader outside any provider the default context', async () => {
    // Without a wrapper useContext falls back to the default value: loading stays true and the
    // account calls resolve to empty results.
    const value = renderHook(() => useAuth()).result.current;
    expect(value).toMatchObject({ session: null, user: null, loading: true });
    await expect(value.signIn('a', 'b')).resolves.toEqual({});
    await expect(value.signUp('a', 'b', 'c', 'd', 'e')).resolves.toEqual({});
    await expect(value.resetPassword('a')).resolves.toEqual({});
  });

  describe('signOut', () => {
    // Stands for the client dropping its session. The provider clears its own copy only on this
    // event, so without it the session would stay on screen.
    const signedOut = async () => {
      mockAuth.listener?.('SIGNED_OUT', null);
    };
    // The last number is how many times the session must be removed locally: 0 when the client's
    // own sign-out ended it, 1 when that call answered with an error or threw.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['the client signs out', () => signedOut().then(() => ({ error: null })), 0],
      // supabase-js answers a logout it could not send with an error and keeps the session.
      [
        'the backend cannot be reached',
        () => Promise.resolve({ error: new Error('Failed to fetch') }),
        1,
      ],
      ['the client throws', () => Promise.reject(new Error('Failed to fetch')), 1],
    ];

    it.each(cases)('when %s, the session ends on the device', async (_, answer, removals) => {
      mockAuth.getSession.mockReturnValue(found(session('stored')));
      mockAuth.signOut.mockImplementation(answer);
      // The local removal announces SIGNED_OUT too, which is how the provider learns of it in the
      // two failing cases.
      mockAuth.removeSession.mockImplementation(signedOut);
      const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
      await flush();
      expect(result.current.session?.access_token).toBe('stored');

      await act(() => result.current.signOut());
      expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
      expect(mockAuth.removeSession).toHaveBeenCalledTimes(removals);
      expect(result.current.session).toBeNull();
    });
  });
});
