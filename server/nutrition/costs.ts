import type { BudgetTier } from './values';

// The same dish costs less from basic ingredients and more from premium ones.
export const tierFactor: Record<BudgetTier, number> = { low: 0.8, medium: 1, high: 1.4 };

export function roundMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}
