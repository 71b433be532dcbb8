export type Avatar = {
  key: string;
  emoji: string;
  label: string;
};

/** The avatars a user can choose, in the order the picker shows them. */
export const AVATARS: readonly Avatar[] = [
  { key: "male-1", emoji: "\u{1F468}\u{1F3FD}", label: "Male 1" },
  { key: "male-2", emoji: "\u{1F468}\u{1F3FB}\u200D\u{1F4BC}", label: "Male 2" },
  { key: "male-3", emoji: "\u{1F468}\u{1F3FE}\u200D\u{1F9B1}", label: "Male 3" },
  { key: "female-1", emoji: "\u{1F469}\u{1F3FD}", label: "Female 1" },
  { key: "female-2", emoji: "\u{1F469}\u{1F3FB}\u200D\u{1F4BC}", label: "Female 2" },
  { key: "female-3", emoji: "\u{1F469}\u{1F3FE}\u200D\u{1F9B1}", label: "Female 3" },
];

/** Bust in silhouette: shown for anything that is not an avatar key, picture addresses included. */
export const FALLBACK_AVATAR_EMOJI = "\u{1F464}";

/** The emoji of the avatar whose key equals `value` exactly, else the fallback. */
export function getAvatarEmoji(value: string | null | undefined): string {
  return AVATARS.find((avatar) => avatar.key === value)?.emoji ?? FALLBACK_AVATAR_EMOJI;
}
