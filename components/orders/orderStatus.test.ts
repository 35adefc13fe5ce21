/*
 * Checks the rules that turn a status string into a tracker step, badge colours and a label. The
 * functions are called directly with hand-picked statuses and themes, so each table row is one
 * rule, and a new status needs a row in each table it affects.
 */
import { themeFor } from '@/components/theme/ThemeProvider';
import { Colors } from '@/constants';
import { i18n } from '@/i18n';
import {
  LIST_STEP_LABELS,
  orderStep,
  statusColors,
  statusLabel,
  trackerSteps,
} from './orderStatus';

describe('order tracker', () => {
  // The last two statuses have no step of their own and fall back to step 0.
  it.each([
    ['active', 0],
    ['processing', 1],
    ['shipped', 2],
    ['shipping', 2],
    ['delivered', 3],
    ['complete', 0],
    ['pending_payment', 0],
  ])('%s is at step %d', (status, step) => {
    expect(orderStep(status)).toBe(step);
  });

  // Draws the tracker as four signs. Passed is asked first, because a passed step is also reached
  // and would otherwise be drawn as the current one.
  const marks = (status: string) =>
    trackerSteps(status, LIST_STEP_LABELS)
      .map((s) => (s.passed ? '✓' : s.reached ? '●' : '○'))
      .join('');

  it.each([
    ['active', '●○○○'],
    ['processing', '✓●○○'],
    ['shipping', '✓✓●○'],
    ['delivered', '✓✓✓●'],
  ])('%s draws %s', (status, expected) => {
    expect(marks(status)).toBe(expected);
  });
});

describe('statusColors and statusLabel', () => {
  const light = themeFor('light', false, false);
  const en = i18n.getFixedT('en');
  const dv = i18n.getFixedT('dv');

  // "shipped" and "shipping" share a tracker step but not a colour: only "shipped" has the blue,
  // and "shipping" takes the default brand colour. In this theme text and fill are the same shade,
  // so one colour covers both.
  it.each([
    ['cancelled', Colors.red, 'Cancelled'],
    ['completed', Colors.green, 'Completed'],
    ['complete', Colors.green, 'Complete'],
    ['delivered', Colors.green, 'Delivered'],
    ['shipped', '#3B82F6', 'Shipped'],
    ['shipping', Colors.brand, 'Shipping'],
    ['active', Colors.brand, 'Active'],
    ['processing', Colors.brand, 'Processing'],
    ['pending_payment', Colors.brand, 'Pending Payment'],
  ])('%s is %s and reads %s', (status, colour, label) => {
    expect(statusColors(status, light)).toEqual({ text: colour, fill: colour });
    expect(statusLabel(status, en)).toBe(label);
  });

  it.each([
    ['cancelled', 'ކެންސަލްކުރެވިއްޖެ'],
    ['completed', 'ނިމިއްޖެ'],
    ['shipped', 'ފޮނުވިއްޖެ'],
    ['pending_payment', 'ޕޭމަންޓަށް މަޑުކުރަނީ'],
    // A status the app does not know reads as stored, in every language.
    ['on_hold', 'On Hold'],
  ])('%s reads %s in Dhivehi', (status, label) => {
    expect(statusLabel(status, dv)).toBe(label);
  });

  it.each([
    ['light, more contrast', themeFor('light', true, false)],
    ['dark', themeFor('dark', false, false)],
    ['dark, more contrast', themeFor('dark', true, false)],
  ])('%s: badge texts take the theme text shades, fills stay', (_, theme) => {
    // The expected shades are read from the theme under test, so a palette change does not break
    // these checks.
    const c = theme.colors;
    expect(statusColors('cancelled', theme)).toEqual({ text: c.redText, fill: c.red });
    expect(statusColors('delivered', theme)).toEqual({ text: c.greenText, fill: c.green });
    expect(statusColors('active', theme)).toEqual({ text: c.brandText, fill: c.brand });
    const shipped = statusColors('shipped', theme);
    expect(shipped.fill).toBe('#3B82F6');
    // The blue is too particular for the palette, so only the difference is checked: the dark
    // theme's text, for one, is #60A5FA over the unchanged fill.
    expect(shipped.text).not.toBe('#3B82F6');
  });
});
