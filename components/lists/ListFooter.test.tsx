/*
 * Feeds hand-built page states to the footer and to loadMore, so neither needs a real paged query.
 * The footer is judged by what it renders for a running read, a failed one and an idle one;
 * loadMore by how often it calls the state's fetchNextPage mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ListFooter, loadMore, type ListPages } from './ListFooter';

/**
 * The defaults describe an idle list with more to come, so a test names just the fields it
 * changes. The mock is new on every call, so its count starts at zero.
 */
function pages(over: Partial<ListPages>): ListPages {
  return {
    hasNextPage: true,
    isFetchingNextPage: false,
    isFetchNextPageError: false,
    fetchNextPage: jest.fn(),
    ...over,
  };
}

describe('ListFooter', () => {
  it('shows a spinner while the next page comes', () => {
    render(<ListFooter pages={pages({ isFetchingNextPage: true })} />);
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    expect(screen.queryByText('Could not load')).toBeNull();
  });

  it('shows the failure of the next page and asks for it again on "Try again"', () => {
    const failed = pages({ isFetchNextPageError: true });
    render(<ListFooter pages={failed} />);
    expect(screen.getByText('Could not load')).toBeTruthy();
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(failed.fetchNextPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['more pages may come', pages({})],
    ['the list has ended', pages({ hasNextPage: false })],
  ])('shows nothing while %s', (_, state) => {
    render(<ListFooter pages={state} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('loadMore', () => {
  // The first row passes all three of loadMore's guards; each of the others fails exactly one.
  it.each([
    ['a further page may exist', {}, 1],
    ['the list has ended', { hasNextPage: false }, 0],
    ['a page is on its way', { isFetchingNextPage: true }, 0],
    ['the last page failed', { isFetchNextPageError: true }, 0],
  ])('when %s, asks for the next page %i time(s)', (_, over: Partial<ListPages>, calls) => {
    const state = pages(over);
    loadMore(state);
    expect(state.fetchNextPage).toHaveBeenCalledTimes(calls);
  });
});
