/*
 * Checks what a shopper sees after tapping the share button, for each of four outcomes of
 * shareLink. The share call, the site address and the alert are mocked, so a test picks an
 * outcome, taps through tapShare and looks at the note and the alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '@/lib/alert';
import { shareLink } from '@/platform/share';
import { COPIED_NOTE_MS, ShareButton } from './ShareButton';

jest.mock('@/platform/share', () => ({ shareLink: jest.fn() }));
jest.mock('@/session/settings', () => ({ settings: { siteUrl: 'https://shop.daravenn.mv' } }));
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

const share = shareLink as jest.Mock;
const alert = showAlert as jest.Mock;

// Clearing drops the recorded calls but not the mocked results, so each test sets its own outcome
// before it taps.
beforeEach(() => jest.clearAllMocks());
// One test switches to fake timers; this gives the next one real ones, even if that test failed
// halfway.
afterEach(() => jest.useRealTimers());

/**
 * The awaited act lets the mocked share promise settle and the state change render before the test
 * looks at the screen.
 */
async function tapShare() {
  render(<ShareButton id={42} name="Rose serum" />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Share product' }));
  });
}

describe('ShareButton', () => {
  it('shares the product link of the site, named after the product', async () => {
    share.mockResolvedValue('shared');
    await tapShare();
    expect(share).toHaveBeenCalledWith('https://shop.daravenn.mv/product/42', 'Rose serum');
    expect(screen.getByText('Share')).toBeTruthy();
    expect(screen.queryByText('Link copied')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a copied link says "Link copied" for a moment', async () => {
    // Fake timers must be in place before the tap, or the note's timeout would be set on the real
    // clock and advancing would not reach it.
    jest.useFakeTimers();
    share.mockResolvedValue('copied');
    await tapShare();
    expect(screen.getByText('Link copied')).toBeTruthy();
    // With a note of 2500 ms, this stops at 2400 ms, where it still shows; the next 200 ms reach
    // 2600 ms, past its end.
    act(() => jest.advanceTimersByTime(COPIED_NOTE_MS - 100));
    expect(screen.getByText('Link copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('a sheet closed unused says nothing', async () => {
    share.mockResolvedValue('dismissed');
    await tapShare();
    expect(screen.queryByText('Link copied')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('with neither a sheet nor a clipboard, the link is shown to copy by hand', async () => {
    share.mockResolvedValue('failed');
    await tapShare();
    expect(alert).toHaveBeenCalledWith('Share product', 'https://shop.daravenn.mv/product/42', [
      { text: 'OK' },
    ]);
    expect(screen.queryByText('Link copied')).toBeNull();
  });
});
