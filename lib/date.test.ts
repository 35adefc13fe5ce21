import { daysAgoIso } from './date';

describe('daysAgoIso', () => {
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
