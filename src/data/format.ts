// Figure formatting shared by the screens. Units and the blank before them
// differ per screen on purpose, so only the numbers are formatted here.

/**
 * Two decimals from the exact stored binary value; an exact tie goes to the
 * larger amount (toFixed does precisely this: 2.125 gives 2.13, 1.005 gives 1.00).
 */
export function formatMoney(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** Nearest whole number, halves up (512.5 gives 513). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}
