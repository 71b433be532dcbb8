// ASCII letters, white space, the apostrophe and the hyphen only.
const NAME_PATTERN = /^[A-Za-z\s'-]+$/;

/** Why a display name cannot be saved, or null when it can. */
export function profileNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return "Please enter your name.";
  if (!NAME_PATTERN.test(trimmed)) {
    return "Name should only contain letters. Numbers and symbols are not allowed.";
  }
  return null;
}
