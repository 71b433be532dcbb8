/*
 * Runs guessCategory over a table of merchants and receipt lines, then over one receipt whose
 * words point to two categories at once.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { guessCategory } from "./categoryGuess";

/**
 * The empty text of the last case becomes one empty line, [""], not an empty list.
 */
const lines = (text: string): string[] => text.trim().split("\n");

describe("guessCategory", () => {
  test("guesses from the merchant and the items, else others", () => {
    const cases: [string | null, string, string][] = [
      ["FRESH MART", "Milk 2.49\nBread 3.10", "groceries"],
      ["Blue Bottle Coffee", "Latte 4.50\nTIP 1.00", "food"],
      ["SHELL", "Unleaded 32.10 litres", "transportation"],
      ["CITY PHARMACY", "Rx 12.00", "health"],
      ["Odeon Cinema", "2 Tickets 24.00", "entertainment"],
      ["ACME LTD", "Widget 4.00", "others"],
      [null, "", "others"],
    ];
    for (const [merchant, text, category] of cases) {
      assert.equal(guessCategory(merchant, lines(text)), category, String(merchant));
    }
  });

  test("a tie between categories stays others", () => {
    // Each word alone suggests a different category and there is no merchant to decide.
    assert.equal(guessCategory(null, ["coffee", "milk"]), "others");
  });
});
