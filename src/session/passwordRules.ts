export type PasswordRuleKey = "minLength" | "lowercase" | "uppercase" | "digit" | "special";

export type PasswordChecks = Record<PasswordRuleKey, boolean>;

/** The rules in checklist order. Length counts UTF-16 code units, like the text field does. */
export const PASSWORD_REQUIREMENTS: readonly {
  key: PasswordRuleKey;
  label: string;
  test: (password: string) => boolean;
}[] = [
  { key: "minLength", label: "At least 8 characters", test: (p) => p.length >= 8 },
  { key: "lowercase", label: "One lowercase letter", test: (p) => /[a-z]/.test(p) },
  { key: "uppercase", label: "One uppercase letter", test: (p) => /[A-Z]/.test(p) },
  { key: "digit", label: "One number", test: (p) => /[0-9]/.test(p) },
  // Anything outside ASCII letters and digits counts, spaces and accented letters included.
  { key: "special", label: "One special character", test: (p) => /[^A-Za-z0-9]/.test(p) },
];

export function getPasswordChecks(password: string): PasswordChecks {
  const checks = {} as PasswordChecks;
  for (const rule of PASSWORD_REQUIREMENTS) checks[rule.key] = rule.test(password);
  return checks;
}

export function isPasswordValid(password: string): boolean {
  return PASSWORD_REQUIREMENTS.every((rule) => rule.test(password));
}
