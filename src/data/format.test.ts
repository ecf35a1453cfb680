import { describe, expect, it } from 'vitest';
import { formatMoney } from './format';

describe('formatMoney', () => {
  it.each([
    [4.5, '$4.50'],
    [3, '$3.00'],
    [0, '$0.00'],
    // Exact ties go to the larger amount.
    [2.125, '$2.13'],
    [0.375, '$0.38'],
    [-2.125, '$-2.12'],
    [-0.375, '$-0.37'],
    [-0.125, '$-0.12'],
    // Not ties: the stored binary value decides (1.005 is just below 1.005).
    [1.005, '$1.00'],
    [-1.005, '$-1.00'],
    [-2.126, '$-2.13'],
    [-4.5, '$-4.50'],
    // Zero never carries a sign.
    [-0, '$0.00'],
    [-0.004, '$0.00'],
    [-0.005, '$-0.01'],
    [12345.625, '$12345.63'],
    [-12345.625, '$-12345.62'],
  ])('%d shows %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it('never shows "$-0.00", across many small negative amounts', () => {
    for (let cents = 0; cents <= 2000; cents += 1) {
      const text = formatMoney(-cents / 4000);
      expect(text).not.toBe('$-0.00');
      expect(text).toMatch(/^\$-?\d+\.\d{2}$/);
    }
  });
});
