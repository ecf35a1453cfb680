// Figure formatting shared by the screens. Units and the blank before them
// differ per screen on purpose, so only the numbers are formatted here.

/**
 * "$" and two decimals from the exact stored binary value, an exact tie going
 * to the larger amount: 2.125 gives $2.13 and -2.125 gives $-2.12 (toFixed
 * alone would round the negative tie away from zero, to -2.13). An amount
 * that rounds to zero never shows a minus sign, so -0 and -0.001 give $0.00.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '$0.00';
  if (amount >= 0) return `$${amount.toFixed(2)}`;
  const size = -amount;
  // Two decimals tie exactly only for odd eighths (x.125, x.375, ...): the
  // only binary values that lie halfway between two cents. Moving such a size
  // down by a tenth of a cent sends it to the smaller size, the larger amount.
  const isTie = Number.isInteger(size * 8) && !Number.isInteger(size * 4);
  const digits = (isTie ? size - 0.001 : size).toFixed(2);
  return /^[0.]+$/.test(digits) ? `$${digits}` : `$-${digits}`;
}

/** Nearest whole number, halves up (512.5 gives 513). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}
