import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { setShopperTranslator } from '@/lib/shopperText';
import { dv, en } from './catalogues';

// One instance, ready before the first render: the catalogues are bundled, so nothing waits on
// a load. It starts in English; the shopper's or the device's language is set by the provider.
const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, dv: { translation: dv } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'dv'],
  initAsync: false,
  // React escapes what it renders; no text holds markup.
  interpolation: { escapeValue: false },
  returnNull: false,
});

// The data layer's sentences (refusals, failed reads) come from the "backend" part.
// A sentence whose values did not all come with it is left to the caller's own words.
setShopperTranslator((key, values) => {
  const raw: unknown = i18n.getResource(i18n.language, 'translation', `backend.${key}`);
  const english: unknown = i18n.getResource('en', 'translation', `backend.${key}`);
  const template = typeof raw === 'string' ? raw : english;
  if (typeof template !== 'string') return null;
  const needed = [...template.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]);
  if (needed.some((name) => values[name] === undefined || values[name] === '')) return null;
  return i18n.t(`backend.${key}`, { ...values, defaultValue: '' }) || null;
});

export { i18n };
