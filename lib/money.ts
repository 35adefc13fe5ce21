import type { Language } from './language';

// Keeps "MVR 1,234.50" one left-to-right run inside Dhivehi text: isolated, on one line.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';
const NO_BREAK_SPACE = '\u00a0';

function grouped(amount: number, fractionDigits: 0 | 2): string {
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
    useGrouping: true,
  }).format(amount);
}

function withCurrency(figure: string, language: Language, sign = ''): string {
  if (language === 'en') return `${sign}MVR ${figure}`;
  return `${LEFT_TO_RIGHT_ISOLATE}${sign}MVR${NO_BREAK_SPACE}${figure}${POP_ISOLATE}`;
}

/** An amount with hundredths and thousands grouping: "MVR 2,548.66", "MVR 405.00". */
export function formatMoney(amount: number, language: Language = 'en'): string {
  return withCurrency(grouped(amount, 2), language);
}

/** A whole amount, as tax-inclusive tile prices are shown: "MVR 1,230". */
export function formatMoneyWhole(amount: number, language: Language = 'en'): string {
  return withCurrency(grouped(Math.round(amount), 0), language);
}

/** The figure in its shortest decimal form, where a screen shows it as stored: "MVR 12.5". */
export function formatMoneyPlain(amount: number, language: Language = 'en'): string {
  return withCurrency(String(amount), language);
}

/** A saving taken off a total, with hundredths: "- MVR 12.00". */
export function formatSaving(amount: number, language: Language = 'en'): string {
  return withCurrency(
    grouped(amount, 2),
    language,
    language === 'en' ? '- ' : `-${NO_BREAK_SPACE}`,
  );
}

/** A code's saving, sign against the currency: "-MVR 12.00". */
export function formatCodeSaving(amount: number, language: Language = 'en'): string {
  return withCurrency(grouped(amount, 2), language, '-');
}
