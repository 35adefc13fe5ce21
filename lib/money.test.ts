import {
  formatCodeSaving,
  formatMoney,
  formatMoneyPlain,
  formatMoneyWhole,
  formatSaving,
} from './money';

// Dhivehi keeps one isolated left-to-right run that cannot break: LRI … PDI, no-break space.
const dv = (text: string) => `\u2066${text.replace(' ', '\u00a0')}\u2069`;

const FORMS = { formatMoney, formatMoneyWhole, formatMoneyPlain, formatSaving, formatCodeSaving };

describe('money forms', () => {
  it.each([
    ['formatMoney', 503.8, 'MVR 503.80'],
    ['formatMoney', 0, 'MVR 0.00'],
    ['formatMoney', 2548.66, 'MVR 2,548.66'],
    ['formatMoney', 1234567.5, 'MVR 1,234,567.50'],
    ['formatMoney', 0.005, 'MVR 0.01'],
    ['formatMoneyWhole', 230, 'MVR 230'],
    ['formatMoneyWhole', 1230, 'MVR 1,230'],
    ['formatMoneyPlain', 12.5, 'MVR 12.5'],
    ['formatMoneyPlain', 2548.66, 'MVR 2548.66'],
    ['formatMoneyPlain', 40, 'MVR 40'],
    ['formatSaving', 12, '- MVR 12.00'],
    ['formatSaving', 1500.5, '- MVR 1,500.50'],
    ['formatCodeSaving', 7.5, '-MVR 7.50'],
  ] as const)(
    '%s(%p) is %p in English, and one unbroken run in Dhivehi',
    (name, amount, english) => {
      const format = FORMS[name];
      expect(format(amount)).toBe(english);
      expect(format(amount, 'en')).toBe(english);
      const dhivehi = format(amount, 'dv');
      expect(dhivehi).toBe(dv(english.replace('- MVR', '-\u00a0MVR')));
      expect(dhivehi).not.toMatch(/ /);
      expect(dhivehi).toMatch(/^\u2066.*MVR.*\u2069$/);
    },
  );
});
