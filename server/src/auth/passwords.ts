import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const MAX_COST = 20;

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** cost;
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; leave headroom above that.
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  /** Checks a password against a stored hash; the cost is read from the hash itself. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
  verifyDummy(password: string): Promise<void>;
};

/** scrypt hashes written as "scrypt$cost$r$p$salt$key" (base64url), cost = log2 N. */
export function createPasswordHasher(cost: number): PasswordHasher {
  let dummy: Promise<string> | undefined;

  const hash = async (password: string): Promise<string> => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
    return [
      "scrypt",
      cost,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString("base64url"),
      key.toString("base64url"),
    ].join("$");
  };

  const verify = async (password: string, stored: string): Promise<boolean> => {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return false;
    const [storedCost, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (![storedCost, r, p].every(Number.isInteger) || storedCost < 1 || storedCost > MAX_COST)
      return false;
    const expected = Buffer.from(parts[5], "base64url");
    const actual = await derive(password, Buffer.from(parts[4], "base64url"), storedCost, r, p);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  };

  return {
    hash,
    verify,
    async verifyDummy(password) {
      dummy ??= hash("dummy password never used");
      await verify(password, await dummy);
    },
  };
}

/** The registration rules: length, a-z, A-Z, 0-9 and one character that is none of those. */
export function registrationPasswordProblem(password: string): string | null {
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Password must be at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  const rules = [
    password.length >= MIN_PASSWORD_LENGTH,
    /[a-z]/.test(password),
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
  ];
  if (rules.every(Boolean)) return null;
  return (
    `Password must be at least ${MIN_PASSWORD_LENGTH} characters and contain a lowercase letter, ` +
    "an uppercase letter, a number and a special character"
  );
}

/** The reset rule: only the length. */
export function resetPasswordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Password must be at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  return null;
}
