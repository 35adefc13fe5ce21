import { isLanguage, type Language } from '@/lib/language';
import { isRecord } from '@/lib/jsonRecord';

export type Appearance = 'system' | 'light' | 'dark';

/** What the shopper chose on this device; a null language follows the device's. */
export type Preferences = {
  language: Language | null;
  appearance: Appearance;
  increaseContrast: boolean;
};

export const PREFERENCES_KEY = 'preferences';

export const DEFAULT_PREFERENCES: Preferences = {
  language: null,
  appearance: 'system',
  increaseContrast: false,
};

function isAppearance(value: unknown): value is Appearance {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The stored choices, each falling back to its default when missing or not understood. */
export function parsePreferences(text: string | null): Preferences {
  let value: unknown = null;
  try {
    value = text == null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isRecord(value)) return DEFAULT_PREFERENCES;
  const { language, appearance, increaseContrast } = value;
  return {
    language: isLanguage(language) ? language : null,
    appearance: isAppearance(appearance) ? appearance : 'system',
    increaseContrast: increaseContrast === true,
  };
}
