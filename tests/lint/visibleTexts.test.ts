import { join } from 'node:path';
import { looseTexts } from './visibleTexts';

const ROOT = join(__dirname, '..', '..');

// Every text a shopper reads on a screen comes from the catalogues in i18n/.
it('leaves no text of a screen outside the catalogues', () => {
  expect(looseTexts(ROOT, ['components', 'routes'])).toEqual([]);
});

it('finds texts written into a screen', () => {
  const planted = looseTexts(join(__dirname, 'fixtures'), ['screens']);
  expect(planted.map(({ text }) => text)).toEqual([
    'Error',
    'Could not remove the item',
    'Your Bag',
    'Items in your bag',
    'Search products',
    'Remove item',
    'Total due',
  ]);
});
