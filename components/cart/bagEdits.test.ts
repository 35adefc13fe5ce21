/*
 * Checks that one tap on a bag line yields the new lines and the matching write together, on a
 * shared two-line bag that stays intact because stepQuantity builds new arrays.
 */
import { stepQuantity } from './bagEdits';

const lines = [
  { id: 1, count: 1, name: 'A' },
  { id: 2, count: 3, name: 'B' },
];

describe('stepQuantity', () => {
  it.each([
    [
      'remove on a count of 1 drops the line',
      1,
      -1,
      [{ id: 2, count: 3 }],
      { kind: 'remove', lineId: 1 },
    ],
    [
      'remove on a higher count lowers it',
      2,
      -1,
      [
        { id: 1, count: 1 },
        { id: 2, count: 2 },
      ],
      { kind: 'update', lineId: 2, quantity: 2 },
    ],
    [
      'add raises the count with no stock check',
      2,
      1,
      [
        { id: 1, count: 1 },
        { id: 2, count: 4 },
      ],
      { kind: 'update', lineId: 2, quantity: 4 },
    ],
  ] as const)('%s', (_name, lineId, step, after, write) => {
    const result = stepQuantity(lines, lineId, step);
    // toMatchObject lets the expected lines leave out name, which stepQuantity carries over.
    expect(result.lines).toMatchObject(after);
    expect(result.lines).toHaveLength(after.length);
    expect(result.write).toEqual(write);
  });

  it('leaves the bag alone for a line that is gone', () => {
    // Id 9 matches no line, so there is nothing to write.
    expect(stepQuantity(lines, 9, 1)).toEqual({ lines, write: null });
  });
});
