/*
 * Checks date texts against a fixed clock and across time zones, where the same moment can fall on
 * another day or in another month.
 */
import { daysAgoIso, formatDate } from './date';

describe('daysAgoIso', () => {
  // Freezes the clock, so the milliseconds can be compared exactly.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2027-01-31T10:15:30.250Z') }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, '2027-01-31T10:15:30.250Z'],
    [14, '2027-01-17T10:15:30.250Z'],
    [30, '2027-01-01T10:15:30.250Z'],
  ])('%i days before now is %s', (days, moment) => {
    expect(daysAgoIso(days)).toBe(moment);
  });
});

describe('formatDate', () => {
  const day = { month: 'short', day: 'numeric', year: 'numeric' } as const;

  it.each([
    // 20:30 UTC is already the next day in Maldives time.
    ['en', undefined, 'Mar 5, 2025'],
    ['en', 'UTC', 'Mar 4, 2025'],
    ['dv', undefined, '5 މާރިޗު 2025'],
    ['dv', 'UTC', '4 މާރިޗު 2025'],
  ] as const)('%s in %s reads %s', (language, timeZone, text) => {
    // An undefined timeZone falls back to Maldives time, five hours ahead of UTC: 20:30 on 4 March
    // is 01:30 on the 5th.
    expect(formatDate('2025-03-04T20:30:00Z', { ...day, timeZone }, language)).toBe(text);
  });

  it('names the month of the zone it reads the moment in', () => {
    // 20:00 UTC on 31 March is 01:00 on 1 April there, so day and month must be read in the same
    // zone.
    expect(formatDate('2025-03-31T20:00:00Z', day, 'dv')).toBe('1 އޭޕްރީލު 2025');
    expect(formatDate('2025-03-31T20:00:00Z', { ...day, timeZone: 'UTC' }, 'dv')).toBe(
      '31 މާރިޗު 2025',
    );
  });
});
