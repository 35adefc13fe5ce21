/*
 * Opens the missing-page screen in each language and checks its sentence and its link.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { i18n } from '@/i18n';
import { NotFoundScreen } from './NotFoundScreen';

function openMissing() {
  renderRouter({ index: NotFoundScreen }, { initialUrl: '/' });
}

// The language belongs to the shared i18n instance, so it would otherwise carry over into the next
// case.
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it.each([
  ['en', "This page doesn't exist.", 'Go to Home'],
  ['dv', 'މި ޞަފްޙާ ނެތް.', 'ހޯމަށް ދިއުން'],
] as const)('in %s says the page is missing and leads Home', async (language, text, link) => {
  await act(() => i18n.changeLanguage(language));
  openMissing();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText(link)).toBeTruthy();
});
