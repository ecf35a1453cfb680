import type { GroceryItem, GroceryList } from '../../data/types';
import { formatMoney } from '../../data/format';

/** "Eggs × 12", "Milk × 2 l"; a missing quantity leaves "Eggs × ". */
export function itemText(item: Pick<GroceryItem, 'name' | 'quantity' | 'unit'>): string {
  const quantity =
    item.quantity === undefined || item.quantity === null ? '' : String(item.quantity);
  const unit = typeof item.unit === 'string' && item.unit !== '' ? ` ${item.unit}` : '';
  return `${item.name} × ${quantity}${unit}`;
}

/** Money only for a positive figure; zero, absent or non-numeric shows nothing. */
export function positiveMoney(amount: unknown): string | null {
  return typeof amount === 'number' && amount > 0 && Number.isFinite(amount)
    ? formatMoney(amount)
    : null;
}

export function totalText(
  list: Pick<GroceryList, 'totalEstimate'> | null | undefined,
): string | null {
  return positiveMoney(list?.totalEstimate);
}
