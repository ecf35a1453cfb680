// Recipes from what is in the fridge: the user's words against the names of
// each recipe's ingredients.

import type { Catalogue } from './catalogue';

export interface FridgeMatchRecord {
  id: string;
  title: string;
  ingredients: string[];
  matched: number;
}

const MAX_MATCHES = 20;

/** "Tomatoes" finds "tomato", "eggs" finds "egg": compare without plural endings. */
function stem(word: string): string {
  if (word.length > 4 && word.endsWith('oes')) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

export function wordsOf(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[\s,;]+/)
      .map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
      .filter((word) => word.length > 0)
      .map(stem),
  );
}

// Ingredient names are few and fixed; split each once.
const nameWords = new Map<string, string[]>();
function wordsOfName(name: string): string[] {
  let words = nameWords.get(name);
  if (!words) {
    words = [...wordsOf(name)];
    nameWords.set(name, words);
  }
  return words;
}

export function matchFridge(catalogue: Catalogue, text: string): FridgeMatchRecord[] {
  const wanted = wordsOf(text);
  if (wanted.size === 0) return [];

  const matches: (FridgeMatchRecord & { size: number })[] = [];
  for (const recipe of catalogue.recipes) {
    let matched = 0;
    for (const ingredient of recipe.ingredients) {
      if (wordsOfName(ingredient.name).some((word) => wanted.has(word))) matched += 1;
    }
    if (matched > 0) {
      matches.push({
        id: String(recipe.id),
        title: recipe.title,
        ingredients: recipe.ingredients.map((ingredient) => ingredient.name),
        matched,
        size: recipe.ingredients.length,
      });
    }
  }
  // Most of the user's ingredients first; among equals, the recipe that needs
  // the fewest other things.
  matches.sort(
    (a, b) => b.matched - a.matched || a.size - b.size || a.title.localeCompare(b.title),
  );
  return matches.slice(0, MAX_MATCHES).map(({ size: _size, ...match }) => match);
}
