import { debugLog } from "@/platform/debugLog";

import { apiClient, payloadOf } from "./apiClient";
import { errorText, type ServiceResult } from "./serviceResult";

export type CurrencyInfo = {
  code: string;
  symbol: string;
  name: string;
};

/** The first row is the default. */
export const CURRENCIES: readonly CurrencyInfo[] = [
  { code: "USD", symbol: "$", name: "US Dollar" },
  { code: "EUR", symbol: "€", name: "Euro" },
  { code: "GBP", symbol: "£", name: "British Pound" },
  { code: "NGN", symbol: "₦", name: "Nigerian Naira" },
  { code: "GHS", symbol: "₵", name: "Ghanaian Cedi" },
  { code: "CAD", symbol: "$", name: "Canadian Dollar" },
  { code: "JPY", symbol: "¥", name: "Japanese Yen" },
  { code: "INR", symbol: "₹", name: "Indian Rupee" },
  { code: "ZAR", symbol: "R", name: "South African Rand" },
  { code: "KES", symbol: "Sh", name: "Kenyan Shilling" },
];

export const DEFAULT_CURRENCY: CurrencyInfo = CURRENCIES[0];

export const ZERO_DECIMAL_CURRENCIES: ReadonlySet<string> = new Set(["JPY"]);

export function getCurrency(code: string | null | undefined): CurrencyInfo {
  return CURRENCIES.find((row) => row.code === code) ?? DEFAULT_CURRENCY;
}

const TWO = BigInt(2);
const ZERO = BigInt(0);
const ONE = BigInt(1);

/**
 * Fixed-point text of the double's exact binary value, with halves going away from zero.
 * Engines differ in how faithfully `toFixed` does this, so the rounding is done on the exact
 * value here: 2.675 is stored just below the half and gives 2.67, 0.005 just above it.
 */
export function toFixedExact(amount: number, decimals: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, amount);
  const high = view.getUint32(0);
  const negative = high >>> 31 === 1;
  const biasedExponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(view.getUint32(4));
  let exponent: number;
  if (biasedExponent === 0) {
    exponent = -1074;
  } else {
    mantissa |= ONE << BigInt(52);
    exponent = biasedExponent - 1075;
  }
  // |amount| = mantissa * 2^exponent exactly; scale by 10^decimals and round to an integer.
  let scaled = mantissa * BigInt(10 ** decimals);
  if (exponent >= 0) {
    scaled <<= BigInt(exponent);
  } else {
    const divisor = ONE << BigInt(-exponent);
    const quotient = scaled / divisor;
    const remainder = scaled - quotient * divisor;
    scaled = remainder * TWO >= divisor ? quotient + ONE : quotient;
  }
  let digits = scaled.toString().padStart(decimals + 1, "0");
  if (decimals > 0) {
    digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  // A value that rounds to zero is written without a sign.
  return negative && scaled !== ZERO ? `-${digits}` : digits;
}

/** The amount in the currency: symbol, then fixed-point digits, no grouping, sign after the symbol. */
export function formatMoney(amount: number, currency: CurrencyInfo): string {
  const decimals = ZERO_DECIMAL_CURRENCIES.has(currency.code) ? 0 : 2;
  return `${currency.symbol}${toFixedExact(amount, decimals)}`;
}

/** Asks the server to switch the user's currency; it converts the stored amounts itself. */
export async function switchCurrency(code: string): Promise<ServiceResult<unknown>> {
  try {
    const response = await apiClient.post("/users/me/currency", { currency_code: code });
    return { success: true, data: payloadOf(response) };
  } catch (error) {
    debugLog("Error switching currency:", error);
    return { success: false, msg: errorText(error) };
  }
}
