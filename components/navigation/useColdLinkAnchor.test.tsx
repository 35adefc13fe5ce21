/*
 * Renders a small route tree around the hook and checks what lies beneath the first screen after a
 * cold start. A product, promotion or order must keep its own path yet lead back to Home, while
 * sign-in and search must stay alone with nothing to go back to.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack, Tabs } from 'expo-router';
import { Text } from 'react-native';
import { useColdLinkAnchor } from './useColdLinkAnchor';

function Root() {
  useColdLinkAnchor();
  return <Stack />;
}

const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

const routes = {
  _layout: Root,
  index: page('Splash'),
  '(auth)/login': page('Sign in'),
  '(tabs)/_layout': () => <Tabs />,
  '(tabs)/index': page('Home feed'),
  'product/[id]': page('A product'),
  'promo/[id]': page('A promotion'),
  'order/[id]': page('An order'),
  search: page('Search'),
};

describe('a screen opened cold from a link', () => {
  it.each([
    ['/product/5', 'A product'],
    ['/promo/2', 'A promotion'],
    ['/order/9', 'An order'],
  ])('%s has Home with the tab bar beneath it', async (url, text) => {
    const app = renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(url);
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    // The splash and the tab group's index both answer to "/", so the path alone would not tell
    // them apart; the text does.
    expect(await screen.findByText('Home feed')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });

  it.each([
    ['/login', 'Sign in'],
    ['/search', 'Search'],
  ])('%s is left as it opened', async (url, text) => {
    renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });
});
