/*
 * Runs downloadAvailableUpdate against a mocked expo-updates: it fetches only after a check that
 * reports an update, and a failure of either step never reaches the caller.
 */
import * as Updates from 'expo-updates';
import { downloadAvailableUpdate } from './updates';

// Jest hoists this call above the imports, so the module under test receives the mocks as well.
jest.mock('expo-updates', () => ({
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
}));

const check = Updates.checkForUpdateAsync as jest.Mock;
const fetchUpdate = Updates.fetchUpdateAsync as jest.Mock;

describe('downloadAvailableUpdate', () => {
  beforeEach(() => {
    // Reset drops recorded calls and prepared answers, so the call counts below start from zero in
    // each test.
    check.mockReset();
    fetchUpdate.mockReset();
  });

  it('downloads an available update (it applies at the next start)', async () => {
    check.mockResolvedValue({ isAvailable: true });
    fetchUpdate.mockResolvedValue({ isNew: true });
    await downloadAvailableUpdate();
    expect(fetchUpdate).toHaveBeenCalledTimes(1);
  });

  it('downloads nothing when there is no update', async () => {
    check.mockResolvedValue({ isAvailable: false });
    await downloadAvailableUpdate();
    expect(fetchUpdate).not.toHaveBeenCalled();
  });

  // Each row carries a function rather than a prepared mock, because beforeEach would wipe answers
  // set while the table is built.
  it.each([
    [
      'the check fails (offline)',
      () => check.mockRejectedValue(new Error('Network request failed')),
    ],
    [
      'the download fails',
      () => {
        check.mockResolvedValue({ isAvailable: true });
        fetchUpdate.mockRejectedValue(new Error('Download failed'));
      },
    ],
  ])('swallows the failure when %s', async (_, arrange) => {
    arrange();
    await expect(downloadAvailableUpdate()).resolves.toBeUndefined();
  });
});
