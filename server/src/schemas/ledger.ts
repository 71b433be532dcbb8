/*
 * Describes the signed-in routes for the user, wallets, transactions and budgets. Each route joins
 * a tag and the bearer requirement with its inputs and an enveloped answer, and the field schemas
 * at the top keep creating and updating a record in agreement. The wallet and transaction lists,
 * the statistics and the budget list also take an If-None-Match header and may answer 304 without
 * a body. Rules that span several fields, such as those for transfers, appear in descriptions
 * only, because the schemas judge each field alone.
 */
import { Type } from "@sinclair/typebox";

import {
  BEARER,
  choice,
  Deleted,
  envelope,
  failures,
  IdParams,
  identifier,
  IMAGE,
  Message,
  NotModified,
  nullable,
  positiveAmount,
  Revalidation,
  signedAmount,
  text,
  trimmedText,
} from "./common";
import { Budget, StatsEntry, Transaction, User, Wallet } from "./records";
import { CURRENCY_CODES } from "../currency/rates";
import { ENTRY_TYPES, EXPENSE_CATEGORIES, TRANSACTION_CATEGORIES } from "../ledger/categories";
import { EXPORT_PERIODS, STATS_PERIODS } from "../ledger/periods";

/**
 * Made to be spread into a route, so the tag and the bearer requirement cannot be given one
 * without the other.
 */
const signedIn = (tag: string) => ({ tags: [tag], security: BEARER });

const WALLET_NAME = trimmedText(100);
/**
 * Unlike a wallet's name, a description may be empty or null, as text() forbids only NUL.
 */
const DESCRIPTION = nullable(text(500));
/**
 * Include an offset when the day matters: a bare time near midnight may fall on another day in the
 * server's time zone.
 */
const DATE = Type.String({
  format: "date-time",
  description:
    "ISO 8601 between the years 1000 and 9999; a time without an offset is read in the server's time zone",
});
/**
 * Written out instead of using choice(), because the empty string has to be accepted beside the
 * known keys. Null, "" and "others" therefore mean the same category.
 */
const CATEGORY = nullable(
  Type.Union([...TRANSACTION_CATEGORIES.map((key) => Type.Literal(key)), Type.Literal("")], {
    description: 'null or "" for "others"; "income" is the category of income only',
  }),
);
const WALLET_ID = identifier("One of the user's wallets");
/**
 * Null is not part of this schema; the transaction bodies wrap it in nullable(). That it is
 * required on transfers and barred elsewhere is beyond what a single field can express.
 */
const TO_WALLET_ID = identifier(
  "Transfers only (and required on them): the user's other wallet, which receives the amount; null is no wallet",
);
/**
 * Shared by creating and updating, so an update's schema accepts "transfer" as well, although
 * turning another transaction into one is refused.
 */
const ENTRY_TYPE = choice(
  ENTRY_TYPES,
  '"transfer" moves the amount from wallet_id to to_wallet_id; it takes no category or image, and a transaction cannot become one',
);

// Users

const UserAnswer = envelope(User, "The signed-in user");

/**
 * Takes no If-None-Match header, unlike the lists below, so its answer is always a full one.
 */
export const getMe = {
  summary: "The signed-in user",
  ...signedIn("users"),
  response: { 200: UserAnswer, ...failures },
};

/**
 * Both members are optional. A null image means no picture, which is not the same as leaving the
 * member out.
 */
export const updateMe = {
  summary: "Change the user's name or picture",
  ...signedIn("users"),
  body: Type.Object({ name: Type.Optional(trimmedText(100)), image: Type.Optional(IMAGE) }),
  response: { 200: UserAnswer, ...failures },
};

export const deleteMe = {
  summary: "Delete the account and everything in it",
  ...signedIn("users"),
  response: { 200: Message("Deleted"), ...failures },
};

/**
 * Changes the stored amounts themselves, not just how they are shown, so figures a client holds
 * from before are out of date. The answer is the user's members plus the date of the rates.
 */
export const switchCurrency = {
  summary: "Convert every stored amount to another currency",
  ...signedIn("users"),
  body: Type.Object({ currency_code: choice(CURRENCY_CODES) }),
  response: {
    200: envelope(
      Type.Object(
        { ...User.properties, rates_date: Type.String({ description: "Date of the rates used" }) },
        { additionalProperties: false },
      ),
      "Converted",
    ),
    ...failures,
  },
};

// Wallets

export const listWallets = {
  summary: "The user's wallets, oldest first",
  ...signedIn("wallets"),
  headers: Revalidation,
  response: { 200: envelope(Type.Array(Wallet), "The wallets"), 304: NotModified, ...failures },
};

/**
 * Spreading signedAmount copies it, so the description added here does not reach the other schemas
 * that use it. The starting balance may be negative, for instance -50 for an overdrawn account.
 */
export const createWallet = {
  summary: "Make a wallet",
  ...signedIn("wallets"),
  body: Type.Object({
    name: WALLET_NAME,
    image: Type.Optional(IMAGE),
    amount: Type.Optional({ ...signedAmount, description: "The starting balance; 0 by default" }),
  }),
  response: { 201: envelope(Wallet, "Made"), ...failures },
};

/**
 * Setting amount moves the balance alone, so afterwards it need not equal income less expenses.
 * With income 100 and expenses 30, setting 90 leaves those totals at 100 and 30.
 */
export const updateWallet = {
  summary: "Rename a wallet, change its picture or set its balance",
  ...signedIn("wallets"),
  params: IdParams,
  body: Type.Object({
    name: Type.Optional(WALLET_NAME),
    image: Type.Optional(IMAGE),
    amount: Type.Optional({
      ...signedAmount,
      description: "Sets the balance; the income and expense totals stay",
    }),
  }),
  response: { 200: envelope(Wallet, "Saved"), ...failures },
};

/**
 * Reaches beyond the wallet itself: its transactions and budgets go too, so a client should
 * refresh those lists as well.
 */
export const deleteWallet = {
  summary: "Delete a wallet with its transactions and budgets",
  ...signedIn("wallets"),
  params: IdParams,
  response: { 200: Deleted("Deleted"), ...failures },
};

// Transactions

export const listTransactions = {
  summary: "The user's latest transactions, newest first",
  ...signedIn("transactions"),
  headers: Revalidation,
  querystring: Type.Object({
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 30 })),
  }),
  response: {
    200: envelope(Type.Array(Transaction), "The transactions"),
    304: NotModified,
    ...failures,
  },
};

/**
 * The amount is above 0 whatever the type; the type alone says whether it adds, subtracts or moves
 * between wallets. An amount that rounds to nothing is refused too: 0.001 passes the schema's
 * minimum but is less than one cent.
 */
export const createTransaction = {
  summary: "Record a transaction; its wallet's balance and totals follow",
  ...signedIn("transactions"),
  body: Type.Object({
    wallet_id: WALLET_ID,
    to_wallet_id: Type.Optional(nullable(TO_WALLET_ID)),
    type: ENTRY_TYPE,
    amount: positiveAmount,
    date: DATE,
    category: Type.Optional(CATEGORY),
    description: Type.Optional(DESCRIPTION),
    image: Type.Optional(IMAGE),
  }),
  response: { 201: envelope(Transaction, "Recorded"), ...failures },
};

/**
 * The members are those of createTransaction, all made optional. Moving a transaction to another
 * wallet touches two balances, the old wallet's and the new one's.
 */
export const updateTransaction = {
  summary: "Change a transaction; the wallets and statistics follow",
  ...signedIn("transactions"),
  params: IdParams,
  body: Type.Object({
    wallet_id: Type.Optional(WALLET_ID),
    to_wallet_id: Type.Optional(nullable(TO_WALLET_ID)),
    type: Type.Optional(ENTRY_TYPE),
    amount: Type.Optional(positiveAmount),
    date: Type.Optional(DATE),
    category: Type.Optional(CATEGORY),
    description: Type.Optional(DESCRIPTION),
    image: Type.Optional(IMAGE),
  }),
  response: { 200: envelope(Transaction, "Saved"), ...failures },
};

/**
 * Works by the transaction's id alone; the wallet to correct follows from the record.
 */
export const deleteTransaction = {
  summary: "Delete a transaction; its wallet's balance and totals follow",
  ...signedIn("transactions"),
  params: IdParams,
  response: { 200: Deleted("Deleted"), ...failures },
};

/**
 * The two lists run in opposite directions: the sums go from oldest to newest, as a chart is
 * drawn, while the transactions start with the newest.
 */
export const stats = {
  summary: "Income and expense per part of a period, and the period's transactions",
  ...signedIn("transactions"),
  headers: Revalidation,
  params: Type.Object({ period: choice(STATS_PERIODS) }, { additionalProperties: false }),
  response: {
    200: envelope(
      Type.Object(
        { stats: Type.Array(StatsEntry), transactions: Type.Array(Transaction) },
        { additionalProperties: false },
      ),
      "The period's sums, oldest part first, and its transactions, newest first",
    ),
    304: NotModified,
    ...failures,
  },
};

/**
 * The spreadsheet goes out by mail and is not in the answer, which holds only a message and the
 * number of transactions. That count may be 0.
 */
export const exportTransactions = {
  summary: "Mail a spreadsheet of a period's transactions to the user",
  ...signedIn("transactions"),
  body: Type.Object({ period: choice(EXPORT_PERIODS) }),
  response: {
    200: envelope(
      Type.Object(
        { message: Type.String(), count: Type.Integer({ minimum: 0 }) },
        { additionalProperties: false },
      ),
      "Mailed",
    ),
    ...failures,
  },
};

/**
 * The answer has the shape built by resultJson in scanRoute.ts, and as no further members are
 * allowed, the two have to change together. Amount, date and description are null when the receipt
 * did not yield them, while category and confidence always hold a value. Nothing is recorded by
 * this call: the fields are meant for a later createTransaction.
 */
export const scanReceipt = {
  summary: "Read a receipt picture into transaction fields",
  ...signedIn("transactions"),
  consumes: ["multipart/form-data"],
  querystring: Type.Object({
    method: Type.Optional(choice(["ai", "local"] as const, '"ai" has no reader on this server')),
  }),
  body: Type.Object({
    file: Type.String({
      contentMediaType: "image/*",
      contentEncoding: "binary",
      description: "JPEG, PNG or WebP, at most 5 MB",
    }),
  }),
  response: {
    200: envelope(
      Type.Object(
        {
          amount: nullable(Type.Number()),
          date: nullable(Type.String({ format: "date" })),
          description: nullable(Type.String()),
          category: choice(EXPENSE_CATEGORIES),
          type: Type.Literal("expense"),
          confidence: choice(["high", "medium", "low"] as const),
          image_url: Type.Null(),
          method: choice(["ai", "local"] as const),
        },
        { additionalProperties: false },
      ),
      "What the receipt says",
    ),
    ...failures,
  },
};

// Budgets

export const listBudgets = {
  summary: "The user's budgets (of one wallet) with this month's spending",
  ...signedIn("budgets"),
  headers: Revalidation,
  querystring: Type.Object({ wallet_id: Type.Optional(WALLET_ID) }),
  response: { 200: envelope(Type.Array(Budget), "The budgets"), 304: NotModified, ...failures },
};

/**
 * The category comes from the expense ones only, so income cannot be budgeted. The limit has to be
 * above 0, so a limit of 0 cannot stand for "spend nothing".
 */
export const createBudget = {
  summary: "Set a monthly limit for one expense category of a wallet",
  ...signedIn("budgets"),
  body: Type.Object({
    wallet_id: WALLET_ID,
    category: choice(EXPENSE_CATEGORIES),
    monthly_limit: positiveAmount,
  }),
  response: { 201: envelope(Budget, "Made"), ...failures },
};

/**
 * Only the limit can change. For another wallet or category, a client deletes the budget and makes
 * a new one.
 */
export const updateBudget = {
  summary: "Change a budget's monthly limit",
  ...signedIn("budgets"),
  params: IdParams,
  body: Type.Object({ monthly_limit: positiveAmount }),
  response: { 200: envelope(Budget, "Saved"), ...failures },
};

/**
 * Removes the limit only; the wallet and its transactions are no part of this call.
 */
export const deleteBudget = {
  summary: "Delete a budget",
  ...signedIn("budgets"),
  params: IdParams,
  response: { 200: Deleted("Deleted"), ...failures },
};
