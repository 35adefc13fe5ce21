// The web build's direction context: the styles' start and end (positions, margins, paddings,
// borders) are resolved by it, not by the document's direction.
declare module 'react-native-web/dist/modules/useLocale' {
  import type { ReactNode } from 'react';

  export function LocaleProvider(props: {
    direction?: 'ltr' | 'rtl';
    locale?: string;
    children: ReactNode;
  }): ReactNode;
}
