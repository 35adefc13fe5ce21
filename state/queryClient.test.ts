/*
 * Checks which queries `isPersisted` keeps for the device, and that the client's two caches report
 * failures with a resource name and sample rate. The reporting tests load their own copy of the
 * module, with `reportError` replaced, and share it between them.
 */
import { CATALOGUE, isPersisted } from './queryClient';

// Both conditions must hold: a catalogue key without success fails, and so does success under
// another key.
it.each([
  [[CATALOGUE, 'home', 'feed'], 'success', true],
  [[CATALOGUE, 'checkoutConfig'], 'success', true],
  [[CATALOGUE, 'home', 'feed'], 'error', false],
  [[CATALOGUE, 'list', 'sale'], 'pending', false],
  [['cart', 'user-1'], 'success', false],
  [['favourites', 'user-1'], 'success', false],
  [['account', 'user-1', 'profile'], 'success', false],
])('%j in state %s is kept on the device: %s', (queryKey, status, kept) => {
  expect(isPersisted({ queryKey, state: { status } })).toBe(kept);
});

describe('failed reads and writes go to the crash reports, sampled', () => {
  const reportError = jest.fn();
  let client: typeof import('./queryClient');

  beforeAll(() => {
    // The import at the top has already loaded the module with the real reporter; an isolated
    // registry makes `require` evaluate it again with the mock.
    jest.isolateModules(() => {
      jest.doMock('@/platform/crashReports', () => ({ reportError }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      client = require('./queryClient');
    });
  });
  // The tests compare the whole list of calls, so calls left from an earlier test would break
  // them.
  beforeEach(() => reportError.mockReset());
  // Its answers would wait out their seven days' garbage-collection timers.
  afterAll(() => client.queryClient.clear());

  it('a failed read, with its resource and the sample rate', async () => {
    const failure = new Error('Could not load');
    await expect(
      client.queryClient.fetchQuery({
        queryKey: ['orders', 'user-1', 'active'],
        // With `retry: false` in the client's defaults, one rejection ends the read and gives one
        // report.
        queryFn: () => Promise.reject(failure),
      }),
    ).rejects.toBe(failure);
    expect(reportError.mock.calls).toEqual([
      [failure, 'query', { resource: 'orders' }, client.FAILURE_SAMPLE_RATE],
    ]);
    expect(client.FAILURE_SAMPLE_RATE).toBe(0.1);
  });

  it('a failed write, named by its key or as unnamed', async () => {
    const refused = new Error('Only 3 more available');
    const cache = client.queryClient.getMutationCache();
    // The resource is the key's first member, so `['cart', 'add']` reports as `cart`; without a
    // key the fallback is `unnamed`.
    for (const mutationKey of [['cart', 'add'], undefined]) {
      await expect(
        cache
          .build(client.queryClient, {
            mutationKey,
            mutationFn: () => Promise.reject(refused),
            gcTime: 0,
          })
          .execute(undefined),
      ).rejects.toBe(refused);
    }
    expect(reportError.mock.calls).toEqual([
      [refused, 'mutation', { resource: 'cart' }, 0.1],
      [refused, 'mutation', { resource: 'unnamed' }, 0.1],
    ]);
  });

  it('a read that succeeds reports nothing', async () => {
    await client.queryClient.fetchQuery({ queryKey: ['catalogue', 'x'], queryFn: async () => 1 });
    expect(reportError).not.toHaveBeenCalled();
  });
});
