/*
 * Checks that an avatar key finds its emoji only on an exact match, with no trimming or change of
 * case. Anything else, null and undefined included, gives the fallback.
 */
import { AVATARS, getAvatarEmoji } from "@/ui/avatars";

const FALLBACK = "\u{1F464}";

describe("getAvatarEmoji", () => {
  test.each<[string, string | null | undefined, string]>([
    ["a known key", "male-2", "\u{1F468}\u{1F3FB}\u200D\u{1F4BC}"],
    ["the last key", "female-3", "\u{1F469}\u{1F3FE}\u200D\u{1F9B1}"],
    ["a key with a capital letter", "Male-2", FALLBACK],
    ["a key with a trailing space", "male-2 ", FALLBACK],
    ["an unknown key", "robot", FALLBACK],
    ["a picture address", "https://img.example.com/u/1.png", FALLBACK],
    ["an empty text", "", FALLBACK],
    ["null", null, FALLBACK],
    ["undefined", undefined, FALLBACK],
  ])("of %s", (_case, value, expected) => {
    expect(getAvatarEmoji(value)).toBe(expected);
  });

  test("gives every table entry its own emoji", () => {
    for (const { key, emoji } of AVATARS) expect(getAvatarEmoji(key)).toBe(emoji);
    // A Set drops repeats, so equal sizes mean that no two entries share an emoji.
    expect(new Set(AVATARS.map((a) => a.emoji)).size).toBe(AVATARS.length);
  });
});
