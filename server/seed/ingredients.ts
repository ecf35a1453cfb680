// Shop-shelf data for every ingredient the catalogue uses. Prices are rough
// US supermarket figures per unit at the "medium" tier; the other tiers are
// scaled from them (see tierFactor in nutrition/costs.ts).

export type Unit = 'g' | 'ml' | 'pc' | 'slice' | 'clove';

/**
 * One catalogue entry. The ingredient's name isn't stored here; it is the key in
 * ingredientCatalogue, so code holding only an entry can't tell which ingredient it describes.
 */
export interface IngredientInfo {
  aisle: string;
  /**
   * Recipe quantities are bare numbers that borrow their meaning from this unit. Changing onion
   * from 'pc' to 'g' would turn a recipe's 0.5 onion into half a gram, so a new unit needs a new
   * price and new quantities in recipes.ts at the same time.
   */
  unit: Unit;
  /**
   * Dollars for one gram, millilitre or piece, not for a pack, hence the many small decimals. At
   * 0.011 a gram, 150 g of chicken breast comes to 1.65.
   */
  pricePerUnit: number;
}

/**
 * Each aisle has a helper like this one, so its label is spelled once and its entries can't drift
 * apart. Units vary most here: spinach goes by weight, onions by piece and garlic by clove, where
 * 2 cloves cost 0.20.
 */
const produce = (unit: Unit, pricePerUnit: number): IngredientInfo => ({
  aisle: 'Produce',
  unit,
  pricePerUnit,
});
/**
 * Eggs and almond milk are filed here too, so the label says where an item is grouped, not that it
 * contains milk.
 */
const dairy = (unit: Unit, pricePerUnit: number): IngredientInfo => ({
  aisle: 'Dairy',
  unit,
  pricePerUnit,
});
/**
 * Nothing here is weighed: sourdough counts slices, the rest whole pieces, so 2 slices cost 1.00.
 */
const bakery = (unit: Unit, pricePerUnit: number): IngredientInfo => ({
  aisle: 'Bakery',
  unit,
  pricePerUnit,
});
const meat = (unit: Unit, pricePerUnit: number): IngredientInfo => ({
  aisle: 'Meat & Seafood',
  unit,
  pricePerUnit,
});
/**
 * Pourable items are priced by the millilitre and the others by the gram. Canned goods also go by
 * weight rather than by the can: 200 g of canned tomatoes is 0.60.
 */
const pantry = (unit: Unit, pricePerUnit: number): IngredientInfo => ({
  aisle: 'Pantry',
  unit,
  pricePerUnit,
});
/**
 * The word "frozen" is part of the key for each of these entries, so a recipe must name 'frozen
 * peas' in full.
 */
const frozen = (unit: Unit, pricePerUnit: number): IngredientInfo => ({
  aisle: 'Frozen',
  unit,
  pricePerUnit,
});
/**
 * Takes no unit because every spice is measured in grams; 3 g of garam masala at 0.08 is 0.24.
 */
const spice = (pricePerUnit: number): IngredientInfo => ({
  aisle: 'Spices',
  unit: 'g',
  pricePerUnit,
});

/**
 * Keys are matched exactly, including case and spaces, and a name that isn't listed gives
 * undefined at run time.
 */
export const ingredientCatalogue: Record<string, IngredientInfo> = {
  // Produce
  spinach: produce('g', 0.008),
  tomato: produce('pc', 0.6),
  onion: produce('pc', 0.5),
  garlic: produce('clove', 0.1),
  ginger: produce('g', 0.015),
  lemon: produce('pc', 0.6),
  lime: produce('pc', 0.4),
  avocado: produce('pc', 1.5),
  banana: produce('pc', 0.3),
  mango: produce('pc', 1.2),
  blueberries: produce('g', 0.02),
  'bell pepper': produce('pc', 1.2),
  cucumber: produce('pc', 0.8),
  broccoli: produce('g', 0.006),
  'sweet potato': produce('g', 0.004),
  potato: produce('g', 0.002),
  carrot: produce('pc', 0.25),
  zucchini: produce('pc', 1.0),
  mushrooms: produce('g', 0.01),
  kale: produce('g', 0.01),
  cauliflower: produce('g', 0.005),
  cilantro: produce('g', 0.04),
  parsley: produce('g', 0.04),
  mint: produce('g', 0.05),
  basil: produce('g', 0.06),
  scallions: produce('pc', 0.15),
  'mixed greens': produce('g', 0.012),
  'romaine lettuce': produce('pc', 1.5),
  'red cabbage': produce('g', 0.004),
  eggplant: produce('pc', 1.5),
  tofu: produce('g', 0.007),
  tempeh: produce('g', 0.015),
  // Dairy
  eggs: dairy('pc', 0.3),
  'greek yogurt': dairy('g', 0.006),
  milk: dairy('ml', 0.0012),
  'almond milk': dairy('ml', 0.0016),
  butter: dairy('g', 0.012),
  feta: dairy('g', 0.018),
  parmesan: dairy('g', 0.03),
  paneer: dairy('g', 0.016),
  halloumi: dairy('g', 0.022),
  'cottage cheese': dairy('g', 0.008),
  'heavy cream': dairy('ml', 0.008),
  'queso fresco': dairy('g', 0.016),
  // Bakery
  'sourdough bread': bakery('slice', 0.5),
  pita: bakery('pc', 0.5),
  'corn tortillas': bakery('pc', 0.15),
  naan: bakery('pc', 0.9),
  // Meat & Seafood
  'chicken breast': meat('g', 0.011),
  'chicken thighs': meat('g', 0.008),
  'ground beef': meat('g', 0.01),
  'beef sirloin': meat('g', 0.022),
  'ground lamb': meat('g', 0.018),
  'turkey breast': meat('g', 0.013),
  'salmon fillet': meat('g', 0.028),
  'smoked salmon': meat('g', 0.045),
  'cod fillet': meat('g', 0.024),
  shrimp: meat('g', 0.022),
  bacon: meat('g', 0.015),
  // Pantry
  'rolled oats': pantry('g', 0.003),
  'flattened rice': pantry('g', 0.005),
  'corn flour': pantry('g', 0.004),
  'almond flour': pantry('g', 0.02),
  quinoa: pantry('g', 0.008),
  'brown rice': pantry('g', 0.003),
  'basmati rice': pantry('g', 0.004),
  'jasmine rice': pantry('g', 0.004),
  'pearl barley': pantry('g', 0.004),
  'whole wheat pasta': pantry('g', 0.004),
  'soba noodles': pantry('g', 0.012),
  chickpeas: pantry('g', 0.003),
  'black beans': pantry('g', 0.003),
  'red lentils': pantry('g', 0.004),
  'green lentils': pantry('g', 0.004),
  'canned tomatoes': pantry('g', 0.003),
  'canned tuna': pantry('g', 0.015),
  'vegetable broth': pantry('ml', 0.003),
  'chicken broth': pantry('ml', 0.003),
  'coconut milk': pantry('ml', 0.006),
  'olive oil': pantry('ml', 0.012),
  'sesame oil': pantry('ml', 0.02),
  'coconut oil': pantry('ml', 0.015),
  'soy sauce': pantry('ml', 0.01),
  'rice vinegar': pantry('ml', 0.008),
  'miso paste': pantry('g', 0.02),
  'green curry paste': pantry('g', 0.02),
  tahini: pantry('g', 0.015),
  'peanut butter': pantry('g', 0.008),
  peanuts: pantry('g', 0.008),
  walnuts: pantry('g', 0.022),
  'chia seeds': pantry('g', 0.015),
  honey: pantry('g', 0.012),
  olives: pantry('g', 0.015),
  salsa: pantry('g', 0.008),
  'protein powder': pantry('g', 0.04),
  // Frozen
  'frozen peas': frozen('g', 0.004),
  'frozen corn': frozen('g', 0.004),
  'frozen mixed berries': frozen('g', 0.01),
  'frozen edamame': frozen('g', 0.008),
  'frozen mixed vegetables': frozen('g', 0.004),
  // Spices
  cumin: spice(0.05),
  turmeric: spice(0.05),
  'garam masala': spice(0.08),
  'smoked paprika': spice(0.06),
  'chili powder': spice(0.05),
  'chili flakes': spice(0.05),
  oregano: spice(0.06),
  cinnamon: spice(0.05),
  "za'atar": spice(0.1),
  sumac: spice(0.1),
  'black pepper': spice(0.06),
};
