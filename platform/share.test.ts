/*
 * Checks how the phone's `shareLink` turns the system sheet's result, or its failure, into an
 * outcome. `Share.share` is mocked in each test, so no sheet opens.
 */
import { Share } from 'react-native';
import { shareLink } from './share';

const URL = 'https://shop.daravenn.mv/product/5';

describe('shareLink on the phone', () => {
  it.each([
    ['sent on', { action: Share.sharedAction }, 'shared'],
    ['closed unused', { action: Share.dismissedAction }, 'dismissed'],
  ])('the system sheet %s', async (_case, result, outcome) => {
    const open = jest.spyOn(Share, 'share').mockResolvedValue(result as never);
    expect(await shareLink(URL, 'Rose serum')).toBe(outcome);
    // The link is expected in `message` too, because Android's sheet does not use `url`.
    expect(open).toHaveBeenCalledWith(
      { message: URL, url: URL, title: 'Rose serum' },
      { dialogTitle: 'Rose serum' },
    );
  });

  it('a sheet that cannot open is "failed"', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    expect(await shareLink(URL, 'Rose serum')).toBe('failed');
  });
});
