// The long grocery list that the Pantry browser test scrolls and the browser
// benchmark opens: the same rows in both, so the test proves what the
// benchmark measures.
export function bigGroceryList(size: number) {
  const items = Array.from({ length: size }, (_, i) => ({
    id: `big-${i}`,
    name: `item ${String(i).padStart(4, '0')}`,
    quantity: 1,
    unit: 'pc',
    estimatedCost: 1,
    isPurchased: false,
    aisle: `Aisle ${String(Math.floor(i / 250)).padStart(2, '0')}`,
  }));
  return { items, totalEstimate: size };
}
