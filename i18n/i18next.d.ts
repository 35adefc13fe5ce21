/*
 * Types the keys given to t() from the English catalogue, so an unknown key fails type checking.
 */
import 'i18next';
import type { en } from './catalogues';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
