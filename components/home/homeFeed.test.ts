import { iconWell } from './homeFeed';

it('draws a quick link icon well at alpha 0x20', () => {
  expect(iconWell('#EF4444')).toBe('#EF444420');
});
