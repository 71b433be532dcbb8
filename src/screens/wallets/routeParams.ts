type RawParams = Record<string, string | string[] | undefined>;

/** The named text parameters that are present; a repeated parameter counts by its first value. */
export function readParams<K extends string>(
  raw: RawParams,
  names: readonly K[],
): Partial<Record<K, string>> {
  const params: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = raw[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === "string") params[name] = text;
  }
  return params;
}
