/*
 * Guesses an expense category by weighing a receipt's words against a keyword table. The table is
 * turned once, at load, into a map from word to category, so a word costs one lookup, or two when
 * its plural is tried. Scores live in a map made anew for each call, so no guess affects the next.
 * The highest score wins; a tie at the top, or no known word at all, gives the default category.
 */
import type { EXPENSE_CATEGORIES } from "../categories";
import { DEFAULT_CATEGORY } from "../categories";

type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

// Words that give a receipt away, matched as whole words (a trailing plural "s" allowed).
const KEYWORDS: Readonly<Partial<Record<ExpenseCategory, readonly string[]>>> = {
  groceries: [
    "grocery",
    "groceries",
    "supermarket",
    "market",
    "mart",
    "hypermarket",
    "foodstore",
    "produce",
    "walmart",
    "aldi",
    "lidl",
    "tesco",
    "kroger",
    "safeway",
    "sainsbury",
    "carrefour",
    "costco",
    "milk",
    "eggs",
    "bread",
    "butter",
    "cheese",
    "bananas",
    "apples",
    "vegetables",
  ],
  food: [
    "restaurant",
    "cafe",
    "café",
    "coffee",
    "espresso",
    "latte",
    "cappuccino",
    "pizza",
    "pizzeria",
    "burger",
    "grill",
    "bistro",
    "diner",
    "kitchen",
    "bakery",
    "sushi",
    "taco",
    "noodle",
    "kebab",
    "steakhouse",
    "starbucks",
    "mcdonald",
    "mcdonalds",
    "kfc",
    "dine",
    "takeaway",
    "tip",
    "gratuity",
    "server",
    "table",
  ],
  transportation: [
    "fuel",
    "petrol",
    "diesel",
    "gasoline",
    "unleaded",
    "gallons",
    "litres",
    "liters",
    "taxi",
    "cab",
    "uber",
    "lyft",
    "bolt",
    "parking",
    "metro",
    "transit",
    "railway",
    "train",
    "bus",
    "airline",
    "airways",
    "toll",
    "shell",
    "chevron",
  ],
  utilities: [
    "electricity",
    "electric",
    "energy",
    "sewer",
    "sewerage",
    "utility",
    "utilities",
    "kwh",
  ],
  data_bundle: [
    "airtime",
    "data",
    "bundle",
    "broadband",
    "internet",
    "mobile",
    "telecom",
    "wireless",
    "topup",
    "recharge",
    "vodafone",
    "verizon",
    "mtn",
  ],
  rent: ["rent", "rental", "lease", "landlord", "tenancy", "apartment"],
  health: [
    "pharmacy",
    "pharmacie",
    "chemist",
    "drugstore",
    "clinic",
    "hospital",
    "medical",
    "dental",
    "dentist",
    "doctor",
    "prescription",
    "rx",
    "cvs",
    "walgreens",
  ],
  clothing: [
    "apparel",
    "clothing",
    "clothes",
    "fashion",
    "boutique",
    "shoes",
    "footwear",
    "shirt",
    "jeans",
    "dress",
    "jacket",
    "zara",
    "uniqlo",
  ],
  entertainment: [
    "cinema",
    "movie",
    "movies",
    "theatre",
    "theater",
    "concert",
    "tickets",
    "ticket",
    "bowling",
    "museum",
    "arcade",
    "games",
    "netflix",
    "spotify",
  ],
  insurance: ["insurance", "insurer", "assurance", "underwriter"],
};

/**
 * Letters of any script count, so "café" stays whole, and "&" or an apostrophe does not split a
 * word. The "g" flag is required: matchAll throws without it.
 */
const WORD = /[\p{L}\p{N}&']+/gu;

/**
 * Lookups are made in lower case, so keywords must be written that way. A word listed under two
 * categories would keep the later one, since a Map overwrites repeated keys.
 */
const INDEX: ReadonlyMap<string, ExpenseCategory> = new Map(
  Object.entries(KEYWORDS).flatMap(([category, words]) =>
    words.map((word) => [word, category as ExpenseCategory] as const),
  ),
);

/**
 * The exact form goes first, so that "bus" and "eggs" match as listed; only then is one "s"
 * dropped, which turns "burgers" into "burger".
 */
function categoryOfWord(word: string): ExpenseCategory | undefined {
  return INDEX.get(word) ?? (word.endsWith("s") ? INDEX.get(word.slice(0, -1)) : undefined);
}

/**
 * A category guess from the receipt's words; the merchant's name weighs three times a word of
 * the body. "others" unless one category clearly leads.
 */
export function guessCategory(merchant: string | null, lines: readonly string[]): string {
  const scores = new Map<ExpenseCategory, number>();
  const add = (text: string, weight: number) => {
    for (const [word] of text.toLowerCase().matchAll(WORD)) {
      const category = categoryOfWord(word);
      // Repeats count again: two lines with "milk" give groceries 2.
      if (category) scores.set(category, (scores.get(category) ?? 0) + weight);
    }
  };
  if (merchant) add(merchant, 3);
  for (const line of lines) add(line, 1);

  const ranked = [...scores.entries()].sort((a, b) => b[1] - a[1]);
  const [first, second] = ranked;
  // After the sort only the top two can tie. "City Pharmacy" as merchant with one "milk" line
  // scores health 3 to groceries 1 and gives health; one "milk" against one "coffee" is 1 to 1 and
  // gives the default.
  if (!first || (second && second[1] === first[1])) return DEFAULT_CATEGORY;
  return first[0];
}
