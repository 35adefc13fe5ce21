import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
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

export { i18n };
