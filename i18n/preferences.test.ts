/*
 * Checks that any stored text parses to a full set of preferences: null, broken JSON and an array
 * give the defaults, while in a record each unusable value, such as the language "fr", falls back
 * on its own.
 */
import { DEFAULT_PREFERENCES, parsePreferences } from './preferences';

describe('parsePreferences', () => {
  it.each([
    [null, DEFAULT_PREFERENCES],
    ['not json', DEFAULT_PREFERENCES],
    ['[1,2]', DEFAULT_PREFERENCES],
    [
      '{"language":"dv","appearance":"dark","increaseContrast":true}',
      { language: 'dv', appearance: 'dark', increaseContrast: true },
    ],
    [
      '{"language":"fr","appearance":"sepia","increaseContrast":"yes"}',
      { language: null, appearance: 'system', increaseContrast: false },
    ],
    ['{"appearance":"light"}', { language: null, appearance: 'light', increaseContrast: false }],
  ])('%p → %j', (text, preferences) => {
    expect(parsePreferences(text)).toEqual(preferences);
  });
});
