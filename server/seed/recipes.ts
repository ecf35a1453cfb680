// The seeded recipe catalogue: one serving per recipe, quantities in the
// ingredient's own unit (see ingredients.ts). Calories are derived from the
// macros (4/4/9 kcal per gram) so the figures always add up.

import type { BudgetTier, CulturalProfile, DietType, MealSlot } from '../nutrition/values';

/**
 * One row of the catalogue in expanded form. Calories have no field because they follow from the
 * three macro fields; a stored figure could fall out of step when a macro is edited.
 */
export interface RecipeSeed {
  /**
   * The seed carries no id, so the title is what tells one recipe from another here. The type does
   * not stop two rows from sharing a title.
   */
  title: string;
  /**
   * Exactly one cuisine per recipe, with 'Mixed / Other' for dishes that fit none of the rest.
   * This is separate from the diet of a similar name: the falafel wrap has the cuisine 'Middle
   * Eastern' and also lists the diet 'mediterranean', in lower case.
   */
  cuisine: CulturalProfile;
  /**
   * A single meal, not a list. A dish meant for both lunch and dinner would need two rows.
   */
  slot: MealSlot;
  /**
   * Every diet the recipe suits is spelled out, since nothing here derives one from another. Each
   * vegan recipe therefore lists 'vegetarian' as well, and a new one should do the same or code
   * that looks for 'vegetarian' in this list won't find it. 'balanced' isn't implied either: the
   * bacon plate and the almond flour pancakes leave it out.
   */
  diets: DietType[];
  /**
   * Hands-on minutes before cooking, kept apart from cookMinutes so that either can be used alone.
   * The stuffed eggplant has 15 and 40, 55 in total. Waiting isn't counted: the overnight oats
   * have 5 and 0.
   */
  prepMinutes: number;
  /**
   * Zero is a normal value and marks a dish that needs no cooking, such as the yogurt parfait, so
   * test for it explicitly rather than treating a falsy value as missing.
   */
  cookMinutes: number;
  /**
   * Grams for the single serving, like the two fields below. These are typed in by hand and not
   * computed from the ingredients, so changing a quantity means revisiting the macros too.
   */
  proteinG: number;
  /**
   * Counts 4 kcal a gram, the same as protein, so exchanging those two figures leaves the calories
   * unchanged and the mistake won't show in the total.
   */
  carbsG: number;
  /**
   * Counts 9 kcal a gram, which makes it the largest share in many rows. The masala omelette has
   * 22, 6 and 20 g: 88 + 24 + 180 = 292 kcal, of which 180 come from fat.
   */
  fatG: number;
  /**
   * Ingredient name to quantity for one serving. Names must match the keys of ingredientCatalogue
   * exactly; both sides are typed as plain strings, so the compiler won't catch a misspelling.
   * Fractions are normal for items sold by the piece. For the masala omelette, quantity times
   * medium price gives 0.90 for 3 eggs, 0.32 for 40 g of spinach, 0.25 for half an onion, 0.30 for
   * half a tomato, 0.05 each for turmeric and cumin and 0.15 for the coconut oil, 2.02 in all.
   */
  ingredients: Record<string, number>;
  /** Tiers the recipe can be made at; premium proteins have no "low" version. */
  tiers: BudgetTier[];
}

/**
 * Both tier lists must stay above recipeCatalogue. Its rows are built while the module loads, and
 * reading a const before its declaration has run throws. The function r has no such limit, because
 * function declarations are hoisted.
 */
const ALL: BudgetTier[] = ['low', 'medium', 'high'];
/**
 * For dishes built around costlier items such as salmon, cod, lamb, shrimp or halloumi. It isn't
 * the narrowest choice: the grilled steak passes ['high'] directly and so can't be made at medium.
 */
const PREMIUM: BudgetTier[] = ['medium', 'high'];

/**
 * The labels document the order but don't enforce it, because all three members are plain numbers.
 * Writing the omelette's [22, 6, 20] as [22, 20, 6] would still compile and lower its calories
 * from 292 to 222.
 */
type Macros = [proteinG: number, carbsG: number, fatG: number];

/**
 * Turns one compact positional row into a RecipeSeed. The two tuples keep the five numbers in
 * groups, times first and macros second, and their differing lengths let the compiler reject a row
 * that has them the wrong way round. Swapping numbers inside a tuple goes unnoticed. Leaving out
 * the last argument means all tiers, so a costly dish must pass its own list; an explicit empty
 * list is kept as given and does not fall back to the default.
 */
function r(
  title: string,
  cuisine: CulturalProfile,
  slot: MealSlot,
  diets: DietType[],
  [prepMinutes, cookMinutes]: [number, number],
  [proteinG, carbsG, fatG]: Macros,
  ingredients: Record<string, number>,
  tiers: BudgetTier[] = ALL,
): RecipeSeed {
  // Nothing is copied or checked; the row's own arrays and ingredient object go straight into the
  // result. Rows that rely on the default all hold the same ALL array, and the PREMIUM rows share
  // theirs, so changing one recipe's tiers in place would change them for the others. Treat the
  // lists as read-only and assign a new array instead.
  return {
    title,
    cuisine,
    slot,
    diets,
    prepMinutes,
    cookMinutes,
    proteinG,
    carbsG,
    fatG,
    ingredients,
    tiers,
  };
}

// One recipe a line reads as a table; the formatter would spread each over a dozen lines.
// prettier-ignore
export const recipeCatalogue: RecipeSeed[] = [
  // Breakfasts
  r('Masala Omelette with Spinach', 'South Asian', 'breakfast', ['balanced', 'vegetarian', 'keto', 'paleo', 'diabetic-friendly'], [5, 8], [22, 6, 20], { eggs: 3, spinach: 40, onion: 0.5, tomato: 0.5, turmeric: 1, cumin: 1, 'coconut oil': 10 }),
  r('Vegetable Poha', 'South Asian', 'breakfast', ['balanced', 'vegetarian', 'vegan'], [10, 10], [9, 58, 12], { 'flattened rice': 70, onion: 0.5, 'frozen peas': 40, turmeric: 1, lemon: 0.5, peanuts: 15, 'coconut oil': 10 }),
  r('Savory Oat Upma with Vegetables', 'South Asian', 'breakfast', ['balanced', 'vegetarian', 'vegan', 'diabetic-friendly'], [10, 12], [10, 45, 11], { 'rolled oats': 60, carrot: 0.5, 'frozen peas': 40, onion: 0.5, cumin: 1, 'coconut oil': 10 }),
  r('Greek Yogurt Parfait with Berries and Walnuts', 'Mediterranean', 'breakfast', ['balanced', 'vegetarian', 'mediterranean', 'diabetic-friendly'], [5, 0], [24, 30, 14], { 'greek yogurt': 200, blueberries: 80, walnuts: 20, 'chia seeds': 10 }),
  r('Shakshuka', 'Middle Eastern', 'breakfast', ['balanced', 'vegetarian', 'mediterranean', 'paleo', 'diabetic-friendly'], [10, 20], [19, 18, 21], { eggs: 2, 'canned tomatoes': 200, 'bell pepper': 0.5, onion: 0.5, garlic: 2, cumin: 1, 'smoked paprika': 1, 'olive oil': 10 }),
  r("Cottage Cheese Bowl with Cucumber and Za'atar", 'Middle Eastern', 'breakfast', ['balanced', 'vegetarian', 'keto', 'mediterranean', 'diabetic-friendly'], [5, 0], [28, 10, 10], { 'cottage cheese': 200, cucumber: 0.5, tomato: 0.5, "za'atar": 2, 'olive oil': 5 }),
  r('Ginger Congee with Soft Egg', 'East Asian', 'breakfast', ['balanced', 'vegetarian'], [5, 35], [13, 50, 6], { 'jasmine rice': 60, ginger: 10, scallions: 2, eggs: 1, 'soy sauce': 10, 'vegetable broth': 400 }),
  r('Tamagoyaki with Rice and Miso Soup', 'East Asian', 'breakfast', ['balanced', 'vegetarian'], [10, 15], [21, 50, 15], { eggs: 3, 'jasmine rice': 60, 'miso paste': 15, scallions: 1, 'soy sauce': 5 }),
  r('Huevos Rancheros', 'Latin American', 'breakfast', ['balanced', 'vegetarian'], [10, 15], [20, 38, 18], { eggs: 2, 'corn tortillas': 2, 'black beans': 80, salsa: 60, avocado: 0.5 }),
  r('Arepas with Black Beans and Queso Fresco', 'Latin American', 'breakfast', ['balanced', 'vegetarian'], [15, 15], [18, 60, 14], { 'corn flour': 80, 'black beans': 80, 'queso fresco': 40, 'olive oil': 5 }),
  r('Sweet Potato and Egg Hash', 'Latin American', 'breakfast', ['balanced', 'paleo', 'diabetic-friendly'], [10, 20], [18, 36, 16], { 'sweet potato': 200, eggs: 2, 'bell pepper': 0.5, onion: 0.5, 'olive oil': 10, 'smoked paprika': 1 }),
  r('Smoked Salmon and Avocado Toast', 'European', 'breakfast', ['balanced', 'mediterranean'], [10, 3], [24, 30, 22], { 'sourdough bread': 2, 'smoked salmon': 60, avocado: 0.5, lemon: 0.25, 'black pepper': 0.5 }, PREMIUM),
  r('Bacon, Eggs and Avocado Plate', 'European', 'breakfast', ['keto', 'paleo'], [5, 10], [26, 6, 38], { bacon: 50, eggs: 2, avocado: 0.5, spinach: 30 }),
  r('Almond Flour Pancakes with Blueberries', 'European', 'breakfast', ['keto', 'vegetarian', 'diabetic-friendly'], [10, 12], [18, 9, 32], { 'almond flour': 60, eggs: 2, butter: 10, blueberries: 30, cinnamon: 1 }),
  r('Tofu Scramble with Kale', 'Mixed / Other', 'breakfast', ['balanced', 'vegetarian', 'vegan', 'keto', 'diabetic-friendly'], [5, 10], [24, 10, 18], { tofu: 200, kale: 50, onion: 0.5, turmeric: 1, 'olive oil': 10, 'black pepper': 1 }),
  r('Overnight Oats with Banana and Peanut Butter', 'Mixed / Other', 'breakfast', ['balanced', 'vegetarian', 'vegan'], [5, 0], [14, 62, 16], { 'rolled oats': 60, 'almond milk': 200, banana: 1, 'peanut butter': 20, 'chia seeds': 10 }),
  r('Coconut Chia Pudding with Mango', 'Mixed / Other', 'breakfast', ['balanced', 'vegetarian', 'vegan', 'paleo'], [10, 0], [8, 32, 22], { 'chia seeds': 30, 'coconut milk': 150, mango: 0.5 }),
  r('Protein Berry Smoothie', 'Mixed / Other', 'breakfast', ['balanced', 'vegetarian', 'diabetic-friendly'], [5, 0], [36, 32, 10], { 'protein powder': 30, 'frozen mixed berries': 120, milk: 250, 'chia seeds': 10 }),

  // Lunches
  r('Chana Masala with Brown Rice', 'South Asian', 'lunch', ['balanced', 'vegetarian', 'vegan'], [10, 30], [18, 78, 12], { chickpeas: 240, 'canned tomatoes': 200, onion: 1, garlic: 2, ginger: 10, 'garam masala': 3, cumin: 1, 'brown rice': 70, 'olive oil': 10 }),
  r('Paneer Tikka Salad', 'South Asian', 'lunch', ['balanced', 'vegetarian', 'keto', 'diabetic-friendly'], [15, 12], [28, 12, 30], { paneer: 150, 'bell pepper': 1, onion: 0.5, 'greek yogurt': 50, 'garam masala': 2, 'mixed greens': 50, lemon: 0.5 }),
  r('Greek Salad with Grilled Chicken', 'Mediterranean', 'lunch', ['balanced', 'mediterranean', 'keto', 'diabetic-friendly'], [15, 12], [42, 12, 26], { 'chicken breast': 150, cucumber: 0.5, tomato: 1, feta: 40, olives: 30, onion: 0.25, 'olive oil': 15, oregano: 1 }),
  r('Quinoa Tabbouleh with Halloumi', 'Mediterranean', 'lunch', ['balanced', 'vegetarian', 'mediterranean'], [15, 15], [24, 46, 24], { quinoa: 70, halloumi: 80, parsley: 20, mint: 5, tomato: 1, cucumber: 0.5, lemon: 0.5, 'olive oil': 10 }, PREMIUM),
  r('Falafel Wrap with Tahini', 'Middle Eastern', 'lunch', ['balanced', 'vegetarian', 'vegan', 'mediterranean'], [20, 15], [20, 68, 22], { chickpeas: 160, pita: 1, parsley: 10, tahini: 20, cucumber: 0.5, tomato: 0.5, cumin: 1, garlic: 1 }),
  r('Red Lentil Soup with Lemon', 'Middle Eastern', 'lunch', ['balanced', 'vegetarian', 'vegan', 'mediterranean', 'diabetic-friendly'], [10, 25], [20, 50, 8], { 'red lentils': 90, onion: 1, carrot: 1, cumin: 2, 'vegetable broth': 500, lemon: 0.5, 'olive oil': 10 }),
  r('Chicken Teriyaki Rice Bowl', 'East Asian', 'lunch', ['balanced'], [10, 20], [40, 70, 12], { 'chicken thighs': 150, 'jasmine rice': 75, broccoli: 100, 'soy sauce': 20, honey: 10, ginger: 5, garlic: 1, 'sesame oil': 5 }),
  r('Cold Soba Noodle Salad with Edamame', 'East Asian', 'lunch', ['balanced', 'vegetarian', 'vegan'], [15, 8], [22, 64, 12], { 'soba noodles': 80, 'frozen edamame': 100, cucumber: 0.5, carrot: 0.5, 'soy sauce': 15, 'rice vinegar': 10, 'sesame oil': 5, scallions: 1 }),
  r('Black Bean Burrito Bowl', 'Latin American', 'lunch', ['balanced', 'vegetarian', 'vegan'], [10, 25], [20, 76, 14], { 'black beans': 150, 'brown rice': 70, 'frozen corn': 60, salsa: 60, avocado: 0.5, lime: 0.5, cilantro: 5 }),
  r('Chicken Tortilla Soup', 'Latin American', 'lunch', ['balanced', 'diabetic-friendly'], [10, 25], [34, 36, 12], { 'chicken breast': 120, 'chicken broth': 500, 'canned tomatoes': 150, 'black beans': 60, 'corn tortillas': 1, onion: 0.5, lime: 0.5, cumin: 1, 'chili powder': 1 }),
  r('Grilled Chicken and Mango Salad', 'Latin American', 'lunch', ['balanced', 'paleo', 'diabetic-friendly'], [15, 12], [38, 24, 18], { 'chicken breast': 150, mango: 0.5, 'mixed greens': 80, avocado: 0.5, lime: 0.5, cilantro: 5, 'olive oil': 10 }),
  r('Tuna Nicoise Salad', 'European', 'lunch', ['balanced', 'mediterranean', 'diabetic-friendly'], [15, 15], [36, 24, 20], { 'canned tuna': 120, eggs: 1, potato: 120, 'mixed greens': 60, olives: 20, tomato: 0.5, 'olive oil': 10 }),
  r('Chicken Caesar Lettuce Wraps', 'European', 'lunch', ['balanced', 'keto', 'diabetic-friendly'], [15, 12], [40, 8, 28], { 'chicken breast': 150, 'romaine lettuce': 0.5, parmesan: 20, 'olive oil': 15, lemon: 0.5, garlic: 1 }),
  r('Mushroom Barley Soup', 'European', 'lunch', ['balanced', 'vegetarian', 'vegan', 'diabetic-friendly'], [10, 40], [12, 56, 8], { 'pearl barley': 60, mushrooms: 150, carrot: 1, onion: 0.5, 'vegetable broth': 500, 'olive oil': 10 }),
  r('Turkey and Avocado Lettuce Boats', 'Mixed / Other', 'lunch', ['balanced', 'keto', 'paleo', 'diabetic-friendly'], [10, 0], [34, 10, 22], { 'turkey breast': 150, 'romaine lettuce': 0.5, avocado: 0.5, tomato: 0.5, lime: 0.5 }),

  // Dinners
  r('Chicken Tikka Masala with Basmati', 'South Asian', 'dinner', ['balanced'], [20, 30], [42, 62, 22], { 'chicken breast': 160, 'greek yogurt': 60, 'canned tomatoes': 150, 'heavy cream': 40, onion: 0.5, garlic: 2, ginger: 10, 'garam masala': 3, 'basmati rice': 70 }),
  r('Palak Tofu with Cauliflower Rice', 'South Asian', 'dinner', ['balanced', 'vegetarian', 'vegan', 'keto', 'diabetic-friendly'], [15, 20], [26, 16, 22], { tofu: 200, spinach: 200, cauliflower: 200, onion: 0.5, garlic: 2, ginger: 5, 'garam masala': 2, 'coconut oil': 10 }),
  r('Vegetable Dal with Naan', 'South Asian', 'dinner', ['balanced', 'vegetarian'], [10, 30], [22, 80, 14], { 'red lentils': 90, naan: 1, spinach: 50, onion: 0.5, tomato: 1, turmeric: 1, cumin: 1, garlic: 2, butter: 10 }),
  r('Mediterranean Chickpea Stew', 'Mediterranean', 'dinner', ['balanced', 'vegetarian', 'vegan', 'mediterranean', 'diabetic-friendly'], [10, 30], [18, 56, 14], { chickpeas: 200, 'canned tomatoes': 200, spinach: 80, onion: 0.5, garlic: 2, 'smoked paprika': 1, 'olive oil': 10, cumin: 1 }),
  r('Baked Cod with Tomatoes and Olives', 'Mediterranean', 'dinner', ['balanced', 'mediterranean', 'paleo', 'keto', 'diabetic-friendly'], [10, 20], [36, 12, 14], { 'cod fillet': 180, 'canned tomatoes': 150, olives: 30, garlic: 2, 'olive oil': 10, parsley: 5 }, PREMIUM),
  r('Lamb Kofta with Tahini Sauce', 'Middle Eastern', 'dinner', ['balanced', 'mediterranean', 'paleo', 'keto'], [20, 15], [34, 10, 36], { 'ground lamb': 150, onion: 0.5, parsley: 10, tahini: 20, cumin: 1, sumac: 1, cucumber: 0.5 }, PREMIUM),
  r('Stuffed Eggplant with Lentils', 'Middle Eastern', 'dinner', ['balanced', 'vegetarian', 'vegan', 'mediterranean', 'diabetic-friendly'], [15, 40], [18, 48, 14], { eggplant: 1, 'green lentils': 70, tomato: 1, onion: 0.5, garlic: 2, cumin: 1, 'olive oil': 10, parsley: 5 }),
  r('Beef and Broccoli Stir-Fry', 'East Asian', 'dinner', ['balanced', 'diabetic-friendly'], [15, 12], [38, 40, 18], { 'beef sirloin': 150, broccoli: 150, 'brown rice': 60, 'soy sauce': 20, garlic: 2, ginger: 5, 'sesame oil': 5 }, PREMIUM),
  r('Mushroom Mapo Tofu', 'East Asian', 'dinner', ['balanced', 'vegetarian', 'vegan'], [10, 15], [22, 40, 18], { tofu: 200, mushrooms: 80, garlic: 2, ginger: 5, 'soy sauce': 15, 'chili flakes': 1, 'jasmine rice': 60, 'sesame oil': 5 }),
  r('Green Curry with Tofu and Vegetables', 'East Asian', 'dinner', ['balanced', 'vegetarian', 'vegan'], [10, 20], [22, 62, 30], { 'green curry paste': 30, 'coconut milk': 150, tofu: 100, 'frozen mixed vegetables': 200, 'jasmine rice': 70, basil: 5 }),
  r('Shrimp Tacos with Lime Slaw', 'Latin American', 'dinner', ['balanced', 'diabetic-friendly'], [15, 8], [32, 44, 14], { shrimp: 150, 'corn tortillas': 3, 'red cabbage': 80, lime: 1, 'greek yogurt': 30, 'chili powder': 1, cilantro: 5 }, PREMIUM),
  r('Chicken Fajita Skillet', 'Latin American', 'dinner', ['balanced', 'paleo', 'keto', 'diabetic-friendly'], [10, 15], [40, 14, 20], { 'chicken breast': 170, 'bell pepper': 1.5, onion: 1, 'olive oil': 15, 'chili powder': 2, cumin: 1, lime: 0.5 }),
  r('Grilled Steak with Chimichurri', 'Latin American', 'dinner', ['balanced', 'paleo', 'keto'], [15, 12], [44, 6, 30], { 'beef sirloin': 200, parsley: 15, garlic: 2, 'olive oil': 15, 'chili flakes': 1, 'mixed greens': 60 }, ['high']),
  r('Baked Salmon with Roasted Vegetables', 'European', 'dinner', ['balanced', 'mediterranean', 'paleo', 'keto', 'diabetic-friendly'], [10, 25], [38, 14, 28], { 'salmon fillet': 170, zucchini: 1, 'bell pepper': 0.5, 'olive oil': 15, lemon: 0.5, garlic: 2 }, PREMIUM),
  r('Herb-Roasted Chicken with Sweet Potato', 'European', 'dinner', ['balanced', 'paleo', 'diabetic-friendly'], [10, 40], [40, 42, 16], { 'chicken thighs': 180, 'sweet potato': 200, kale: 50, 'olive oil': 10, garlic: 2, oregano: 1 }),
  r('Mushroom and Spinach Whole Wheat Pasta', 'European', 'dinner', ['balanced', 'vegetarian', 'mediterranean'], [10, 15], [22, 74, 16], { 'whole wheat pasta': 90, mushrooms: 150, spinach: 60, parmesan: 20, garlic: 2, 'olive oil': 10 }),
  r('Zucchini Noodle Bolognese', 'European', 'dinner', ['balanced', 'paleo', 'keto', 'diabetic-friendly'], [15, 25], [34, 16, 26], { 'ground beef': 150, zucchini: 2, 'canned tomatoes': 150, onion: 0.5, garlic: 2, 'olive oil': 10, oregano: 1 }),
  r('Tempeh Buddha Bowl', 'Mixed / Other', 'dinner', ['balanced', 'vegetarian', 'vegan', 'diabetic-friendly'], [15, 25], [30, 54, 22], { tempeh: 120, quinoa: 60, kale: 50, 'sweet potato': 120, tahini: 15, lemon: 0.5 }),
];
