/*
 * Checks that the JSON readers turn values of the wrong shape into empty results instead of
 * throwing.
 */
import { asRecord, isRecord, records } from './jsonRecord';

describe('JSON readers', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [null, false],
    [undefined, false],
    [[{ a: 1 }], false],
    ['{"a":1}', false],
    [3, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    // Null and lists matter most here, since typeof calls both of them 'object'.
    expect(isRecord(value)).toBe(expected);
  });

  it('reads anything that is not an object as an empty one', () => {
    expect(asRecord({ total: 5 })).toEqual({ total: 5 });
    expect(asRecord(null)).toEqual({});
    expect(asRecord([1, 2])).toEqual({});
  });

  it('keeps only the objects of a list', () => {
    // The nested list [2] is dropped, not flattened, and the order stays.
    expect(records([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(records({ id: 1 })).toEqual([]);
    expect(records(undefined)).toEqual([]);
  });
});
