/*
 * Feeds a table of names to profileNameProblem and compares each result with null for an accepted
 * name, or with the exact sentence the user reads for a refused one.
 */
import { profileNameProblem } from "./profileName";

const LETTERS_ONLY = "Name should only contain letters. Numbers and symbols are not allowed.";
const EMPTY = "Please enter your name.";

test.each([
  ["Mary-Jane O'Neil", null],
  ["Ada  Lovelace", null],
  ["Ada ", null],
  ["  Ada", null],
  ["-", null],
  ["a".repeat(200), null],
  ["", EMPTY],
  ["   ", EMPTY],
  ["\t", EMPTY],
  ["Ada 2", LETTERS_ONLY],
  ["Zoë", LETTERS_ONLY],
  ["José", LETTERS_ONLY],
  ["J. Smith", LETTERS_ONLY],
  ["Ada 😀", LETTERS_ONLY],
  ["Ada_Lovelace", LETTERS_ONLY],
  ["Ada’s", LETTERS_ONLY],
])("%j → %p", (name, problem) => {
  expect(profileNameProblem(name)).toBe(problem);
});
