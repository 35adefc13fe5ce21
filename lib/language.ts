/** The languages the shop speaks; English is the default and the fallback. */
export const LANGUAGES = ['en', 'dv'] as const;

export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Dhivehi is written right to left. */
export function isRightToLeft(language: Language): boolean {
  return language === 'dv';
}

/** The shop's language for a device locale tag ("dv-MV" → "dv"); English for anything else. */
export function languageOfLocale(tag: string | null | undefined): Language {
  const code = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return isLanguage(code) ? code : 'en';
}
