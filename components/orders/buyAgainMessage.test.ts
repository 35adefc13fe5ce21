/*
 * Checks the title and the notes of the alert built from a "Buy Again" result, in English and in
 * Dhivehi. The function is plain, so results are written by hand and passed in with a fixed
 * translator, and nothing is rendered.
 */
import { i18n } from '@/i18n';
import { buyAgainMessage } from './buyAgainMessage';

/**
 * Wanted falls back to the quantity, which makes a line that was added in full. Passing a third
 * number makes a capped one: 3 of 5 for the toner.
 */
const added = (name: string, quantity: number, wanted = quantity) => ({
  productId: 1,
  name,
  quantity,
  wanted,
});

describe('buyAgainMessage', () => {
  // A line added in full leaves no note, so the first case has an empty message. The item with an
  // empty name reads "An item".
  it.each([
    ['everything added', [added('Serum', 2)], [], 'Added to your bag', ''],
    [
      'one out of stock, one capped',
      [added('Serum', 2), added('Toner', 3, 5)],
      [{ productId: 3, name: 'Mask', reason: 'out_of_stock' as const }],
      'Added to your bag',
      'Toner: only 3 added\nMask: out of stock',
    ],
    [
      'nothing added',
      [],
      [
        { productId: 3, name: 'Mask', reason: 'out_of_stock' as const },
        { productId: 4, name: 'Balm', reason: 'bag_full' as const },
        { productId: 5, name: '', reason: 'not_sold' as const },
      ],
      'Nothing could be added',
      'Mask: out of stock\nBalm: your bag already holds all in stock\nAn item: no longer sold',
    ],
  ])('%s', (_case, addedLines, missed, title, message) => {
    expect(buyAgainMessage({ added: addedLines, missed }, i18n.getFixedT('en'))).toEqual({
      title,
      message,
    });
  });

  it('speaks Dhivehi, product names as they are', () => {
    const result = {
      added: [added('Toner', 3, 5)],
      missed: [
        { productId: 3, name: 'Mask', reason: 'out_of_stock' as const },
        { productId: 5, name: '', reason: 'not_sold' as const },
      ],
    };
    // The isolates around each name let it keep its own direction, so a Latin name does not
    // disturb the Dhivehi around it.
    expect(buyAgainMessage(result, i18n.getFixedT('dv'))).toEqual({
      title: 'ކާޓަށް އިތުރުކުރެވިއްޖެ',
      message:
        '\u2068Toner\u2069: 3 އެކަނި އިތުރުކުރެވުނު\n\u2068Mask\u2069: ސްޓޮކު ހުސް\n\u2068ބާވަތެއް\u2069: މިހާރު ނުވިއްކާ',
    });
    expect(buyAgainMessage({ added: [], missed: [] }, i18n.getFixedT('dv')).title).toBe(
      'އެއްވެސް ބާވަތެއް އިތުރެއް ނުކުރެވުނު',
    );
  });
});
