/*
 * Checks the review form through what a shopper sees and presses, with the service, the session
 * and the alert replaced by mocks. Each test sets what the rights lookup answers before rendering,
 * since that answer decides whether a write button, an edit button or neither appears. The cases
 * cover writing, editing, a save in progress, a refused save and the return of the earlier review.
 * The query client is shared by the whole module, so it is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showAlert } from '@/lib/alert';
import * as service from '@/service';
import { deferred } from '@/components/testing/fixtures';
import { testAuth } from '@/components/testing/session';
import { queryClient } from '@/state/queryClient';
import { ReviewForm } from './ReviewForm';

// Jest lifts these mocks above the imports, so the form gets them too. The first two functions
// have no default answer here: the setup below supplies one for `submitReview`, and each test
// supplies its own for `fetchReviewRights`.
jest.mock('@/service', () => ({
  fetchReviewRights: jest.fn(),
  submitReview: jest.fn(),
  fetchReviews: jest.fn(async () => []),
  fetchProductDetail: jest.fn(async () => null),
}));
// The helper is loaded inside the factory because the lifted call runs before the file's imports
// are ready to use.
jest.mock('@/session/auth', () =>
  jest.requireActual('@/components/testing/session').signedInAuth(),
);
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));

const api = service as jest.Mocked<typeof service>;
const alert = showAlert as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // Without this, the rights cached for product 5 by one test could answer the next test's lookup.
  queryClient.clear();
  // Clearing the mocks forgets their calls but keeps their implementations, so a rejection set by
  // an earlier test would last if success were not set again here.
  api.submitReview.mockResolvedValue(undefined);
});

describe('ReviewForm', () => {
  // Both rows have the same rights, so the session is the one thing that differs: no request is
  // expected for the guest and one for the signed-in shopper.
  it.each([
    ['a guest', null, { canReview: false, own: null }],
    ['a shopper without a confirmed order', 'user-1', { canReview: false, own: null }],
  ])('offers nothing to %s', async (_who, userId, rights) => {
    testAuth.session = userId ? { user: { id: userId } } : null;
    api.fetchReviewRights.mockResolvedValue(rights);
    render(<ReviewForm productId={5} />);
    // Lets pending promises settle first. Checked straight after rendering, the buttons would be
    // absent merely because no answer had arrived.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Write a Review' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Your Review' })).toBeNull();
    // A guest is not asked at all.
    expect(api.fetchReviewRights).toHaveBeenCalledTimes(userId ? 1 : 0);
  });

  it('a buyer writes a review: stars, a comment of up to 1,000 characters, one request', async () => {
    api.fetchReviewRights.mockResolvedValue({ canReview: true, own: null });
    render(<ReviewForm productId={5} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Write a Review' }));

    fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    expect(screen.getByRole('radio', { name: '4 stars' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    const field = screen.getByLabelText('Comment');
    expect(field.props.maxLength).toBe(1000);
    fireEvent.changeText(field, 'Soft on the skin');
    // 'Soft on the skin' has 16 characters, spaces included, hence 16 out of 1000.
    expect(screen.getByText('16/1000')).toBeTruthy();

    // Changed before the press, so that a lookup made after the save finds the new review and the
    // button can turn into the edit one.
    api.fetchReviewRights.mockResolvedValue({
      canReview: true,
      own: { rating: 4, comment: 'Soft on the skin' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
    await waitFor(() => expect(screen.queryByTestId('review-form')).toBeNull(), { timeout: 5000 });
    expect(alert).not.toHaveBeenCalled();
    expect(api.submitReview).toHaveBeenCalledTimes(1);
    // The arguments are the product id, the rating and the comment.
    expect(api.submitReview).toHaveBeenCalledWith(5, 4, 'Soft on the skin');
    // Writing again edits it.
    expect(await screen.findByRole('button', { name: 'Edit Your Review' })).toBeTruthy();
  });

  it('"Edit Your Review" opens with the review as written, and sends the change', async () => {
    api.fetchReviewRights.mockResolvedValue({
      canReview: true,
      own: { rating: 2, comment: 'Too oily' },
    });
    render(<ReviewForm productId={5} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Your Review' }));
    expect(screen.getByRole('radio', { name: '2 stars' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByLabelText('Comment').props.value).toBe('Too oily');
    // Only the rating is changed, yet the expected call also carries the old comment: an edit
    // sends the whole review.
    fireEvent.press(screen.getByRole('radio', { name: '5 stars' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
    await waitFor(() => expect(api.submitReview).toHaveBeenCalledWith(5, 5, 'Too oily'));
  });

  it('while saving the button reads "Saving..." and a second tap sends nothing', async () => {
    api.fetchReviewRights.mockResolvedValue({ canReview: true, own: null });
    // A promise the test settles by hand holds the request open, so the saving state lasts long
    // enough to be found and pressed.
    const answer = deferred<void>();
    api.submitReview.mockReturnValue(answer.promise);
    render(<ReviewForm productId={5} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Write a Review' }));
    fireEvent.press(screen.getByRole('radio', { name: '1 star' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
    const busy = await screen.findByRole('button', { name: 'Saving...' });
    fireEvent.press(busy);
    expect(api.submitReview).toHaveBeenCalledTimes(1);
    // Settled inside `act` so that the updates it causes are finished before the test ends.
    await act(async () => answer.resolve());
  });

  // No star is pressed in any row, and the mocked service is what refuses. The form therefore has
  // to send the request even without a rating, and show the error's message word for word.
  it.each([
    ['no rating chosen', 'Choose a rating from 1 to 5.'],
    [
      'the server refusing a shopper who did not buy',
      'Only shoppers who bought this product can review it',
    ],
    ['a body too large', 'This is too large to send.'],
  ])('%s: the refusal is said plainly and the form stays open', async (_case, message) => {
    api.fetchReviewRights.mockResolvedValue({ canReview: true, own: null });
    api.submitReview.mockRejectedValue(new Error(message));
    render(<ReviewForm productId={5} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Write a Review' }));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Kept');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, [{ text: 'OK' }]));
    // The form, the typed comment and a submit button that has left its saving label must all
    // survive the refusal, so the shopper can try again without retyping.
    expect(screen.getByTestId('review-form')).toBeTruthy();
    expect(screen.getByLabelText('Comment').props.value).toBe('Kept');
    expect(screen.getByRole('button', { name: 'Submit Review' })).toBeTruthy();
  });

  it("a refused edit puts the shopper's earlier review back", async () => {
    // The read after the refusal never answers: only the rollback can bring the old text back.
    api.fetchReviewRights
      .mockResolvedValueOnce({ canReview: true, own: { rating: 3, comment: 'Fine' } })
      .mockReturnValue(new Promise(() => {}));
    api.submitReview.mockRejectedValue(new Error('Could not save. Try again.'));
    render(<ReviewForm productId={5} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Your Review' }));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Changed');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The open form may still hold the typed text, so it is closed and opened again to make it
    // start from the stored review: 'Fine', not 'Changed'.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit Your Review' }));
    expect(screen.getByLabelText('Comment').props.value).toBe('Fine');
  });
});
