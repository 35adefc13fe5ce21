import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { formatDate } from '@/lib/date';
import { isLanguage, type Language } from '@/lib/language';
import {
  formatCodeSaving,
  formatMoney,
  formatMoneyPlain,
  formatMoneyWhole,
  formatSaving,
} from '@/lib/money';

export type Format = ReturnType<typeof formatsFor>;

/** The money and date forms in one language, for code that builds texts outside a component. */
export function formatsFor(language: Language) {
  return {
    language,
    money: (amount: number) => formatMoney(amount, language),
    moneyWhole: (amount: number) => formatMoneyWhole(amount, language),
    moneyPlain: (amount: number) => formatMoneyPlain(amount, language),
    saving: (amount: number) => formatSaving(amount, language),
    codeSaving: (amount: number) => formatCodeSaving(amount, language),
    date: (value: string | number | Date, options: Intl.DateTimeFormatOptions) =>
      formatDate(value, options, language),
  };
}

/** The money and date forms of the language the app speaks now. */
export function useFormat(): Format {
  const { i18n } = useTranslation();
  const language: Language = isLanguage(i18n.language) ? i18n.language : 'en';
  return useMemo(() => formatsFor(language), [language]);
}
