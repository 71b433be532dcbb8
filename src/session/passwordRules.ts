export type PasswordRuleKey = "minLength" | "lowercase" | "uppercase" | "digit" | "special";

export type PasswordChecks = Record<PasswordRuleKey, boolean>;

export type PasswordRequirement = { key: PasswordRuleKey; label: string };

/** The rules in checklist order. */
export const PASSWORD_REQUIREMENTS: readonly PasswordRequirement[] = [
  { key: "minLength", label: "At least 8 characters" },
  { key: "lowercase", label: "One lowercase letter" },
  { key: "uppercase", label: "One uppercase letter" },
  { key: "digit", label: "One number" },
  { key: "special", label: "One special character" },
];

const RULE_TESTS: Readonly<Record<PasswordRuleKey, (password: string) => boolean>> = {
  // UTF-16 code units, as the text field counts them.
  minLength: (p) => p.length >= 8,
  lowercase: (p) => /[a-z]/.test(p),
  uppercase: (p) => /[A-Z]/.test(p),
  digit: (p) => /[0-9]/.test(p),
  // Anything outside ASCII letters and digits counts, spaces and accented letters included.
  special: (p) => /[^A-Za-z0-9]/.test(p),
};

export function getPasswordChecks(password: string): PasswordChecks {
  const checks = {} as PasswordChecks;
  for (const { key } of PASSWORD_REQUIREMENTS) checks[key] = RULE_TESTS[key](password);
  return checks;
}

export function isPasswordValid(password: string): boolean {
  return PASSWORD_REQUIREMENTS.every(({ key }) => RULE_TESTS[key](password));
}
