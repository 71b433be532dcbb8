/** Bounds the server sets on what it stores; fields stop at them so a refusal is not the first notice. */

/** Wallet and user names, in UTF-16 code units as the server counts them. */
export const NAME_MAX_LENGTH = 100;

/** Transaction descriptions. */
export const DESCRIPTION_MAX_LENGTH = 500;

/** Any amount, in major units of the currency, once rounded to its minor unit. */
export const MAX_AMOUNT = 1e12;
