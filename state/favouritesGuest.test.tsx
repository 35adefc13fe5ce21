/*
 * Renders `useSetFavourite` without a session and follows a tap through the real sign-in prompt to
 * the routes its buttons open. The alert, router, service and session are mocked, so the prompt is
 * read from the alert's arguments.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setFavorite } from '@/service';
import { showAlert } from '@/lib/alert';
import { useSetFavourite } from './favourites';
import { withQueryClient } from './testing';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when named with a `mock` prefix.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (path: string) => mockPush(path) } }));
jest.mock('@/lib/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/service', () => ({ setFavorite: jest.fn(), fetchFavoriteIds: jest.fn() }));
jest.mock('@/session/auth', () => ({ useAuth: () => ({ session: null }) }));

it('a guest\'s heart tap asks them to sign in ("Sign in to save favourites") and saves nothing', async () => {
  const { result } = renderHook(() => useSetFavourite(), { wrapper: withQueryClient() });
  let saved: boolean | undefined;
  await act(async () => {
    saved = await result.current(5, true);
  });
  expect(saved).toBe(false);
  expect(setFavorite).not.toHaveBeenCalled();
  const alert = showAlert as jest.Mock;
  expect(alert).toHaveBeenCalledWith('Sign in to save favourites', undefined, [
    expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
    expect.objectContaining({ text: 'Sign In' }),
    expect.objectContaining({ text: 'Create Account' }),
  ]);
  // The alert's third argument is its button list: index 1 is Sign In, index 2 Create Account.
  alert.mock.lastCall[2][1].onPress();
  expect(mockPush).toHaveBeenLastCalledWith('/(auth)/login');
  alert.mock.lastCall[2][2].onPress();
  expect(mockPush).toHaveBeenLastCalledWith('/(auth)/signup');
});
