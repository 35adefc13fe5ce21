/*
 * Pins down the status rules that the order cards and the tracker share: the step, the flags of
 * each step, the badge colour and the label. Each table row feeds one status through the pure
 * functions, without rendering anything.
 */
import { Colors } from '@/constants';
import { LIST_STEP_LABELS, orderStep, statusColor, statusLabel, trackerSteps } from './orderStatus';

describe('order tracker', () => {
  // "complete" and "pending_payment" have no entry in the step table and fall back to 0.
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

  // Draws the flags as one string: ✓ passed, ● current, ○ ahead. `passed` is tested first because
  // a passed step is reached too.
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

describe('statusColor and statusLabel', () => {
  // "shipping" shares its step with "shipped" but not the blue: it takes the default brand colour.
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
    expect(statusColor(status)).toBe(colour);
    expect(statusLabel(status)).toBe(label);
  });
});
