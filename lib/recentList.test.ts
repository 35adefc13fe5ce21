import { parseRecent, pushRecent, RECENT_MAX } from './recentList';

const ten = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];

describe('pushRecent', () => {
  it.each([
    ['the first product', [], 5, [5]],
    ['a new product goes first', [3, 2, 1], 4, [4, 3, 2, 1]],
    ['a product seen again moves first, once', [3, 2, 1], 2, [2, 3, 1]],
    ['the newest seen again changes nothing', [3, 2, 1], 3, [3, 2, 1]],
    ['an eleventh product drops the oldest', ten, 11, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]],
    ['the oldest seen again keeps ten', ten, 1, [1, 10, 9, 8, 7, 6, 5, 4, 3, 2]],
    ['no usable id keeps the list', [3, 2], 0, [3, 2]],
    ['a fraction is no id', [3, 2], 2.5, [3, 2]],
  ])('%s', (_case, list, id, expected) => {
    expect(pushRecent(list, id)).toEqual(expected);
  });

  it(`keeps at most ${RECENT_MAX}`, () => {
    let list: number[] = [];
    for (let id = 1; id <= 25; id++) list = pushRecent(list, id);
    expect(list).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
  });
});

describe('parseRecent', () => {
  it.each([
    ['nothing stored', null, []],
    ['a stored list', '[3,2,1]', [3, 2, 1]],
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['stray entries dropped', '[3,"2",null,-1,0,1.5,1]', [3, 1]],
    ['repeats kept once, first place wins', '[3,2,3,1,2]', [3, 2, 1]],
    ['more than ten cut to the newest', JSON.stringify([...ten, 0, 11, 12]), ten],
  ])('%s', (_case, text, expected) => {
    expect(parseRecent(text)).toEqual(expected);
  });
});
