/*
 * Builds the TypeBox schemas for the records the server answers with. The object schemas share the
 * strict options, so a property that is not declared makes a record invalid instead of slipping
 * through. Transactions come in two shapes, one for a single wallet and one for a move between
 * two, and are joined in a union; the other records stand alone.
 */
import { Type } from "@sinclair/typebox";

import { amountOut, choice, instant, nullable } from "./common";
import { CURRENCY_CODES } from "../currency/rates";
import { TRANSACTION_CATEGORIES, TRANSACTION_TYPES } from "../ledger/categories";

/** The records as the server sends them. */

const strict = { additionalProperties: false } as const;

export const User = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    name: Type.String(),
    image: nullable(Type.String()),
    currency_code: choice(CURRENCY_CODES),
    created_at: instant("When the account was made"),
  },
  strict,
);

/**
 * amount has no minimum, so a balance below zero is valid, while both totals use the shared
 * amountOut form.
 */
export const Wallet = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    name: Type.String(),
    image: nullable(Type.String()),
    amount: Type.Number({ description: "The current balance" }),
    total_income: amountOut,
    total_expenses: amountOut,
    created_at: instant("When the wallet was made"),
  },
  strict,
);

const Ordinary = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    wallet_id: Type.String(),
    type: choice(TRANSACTION_TYPES),
    amount: Type.Number({ exclusiveMinimum: 0 }),
    category: choice(TRANSACTION_CATEGORIES),
    description: nullable(Type.String()),
    date: instant("When it happened, in UTC"),
    image: nullable(Type.String()),
    created_at: instant("When it was recorded"),
  },
  strict,
);

/**
 * to_wallet_id is required here, and category and image must be present but null: a transfer
 * belongs to no category.
 */
const Transfer = Type.Object(
  {
    id: Type.String(),
    user_id: Type.String(),
    wallet_id: Type.String({ description: "The wallet the amount leaves" }),
    to_wallet_id: Type.String({ description: "The wallet the amount goes to" }),
    type: Type.Literal("transfer"),
    amount: Type.Number({ exclusiveMinimum: 0 }),
    category: Type.Null(),
    description: nullable(Type.String()),
    date: instant("When it happened, in UTC"),
    image: Type.Null(),
    created_at: instant("When it was recorded"),
  },
  { ...strict, description: "Money moved between two of the user's wallets: in no total" },
);

/**
 * An object can match only one branch: to_wallet_id is an undeclared property for Ordinary and a
 * required one for Transfer. Loosening strict on Ordinary would blur that.
 */
export const Transaction = Type.Union([Ordinary, Transfer]);

/**
 * monthly_limit must be above 0, but spent has no lower bound, so a month without expenses can be
 * sent as 0.
 */
export const Budget = Type.Object(
  {
    id: Type.String(),
    wallet_id: Type.String(),
    category: Type.String(),
    monthly_limit: Type.Number({ exclusiveMinimum: 0 }),
    spent: Type.Number({ description: "The wallet's expenses of the category this month" }),
    created_at: instant("When the budget was made"),
  },
  strict,
);

export const StatsEntry = Type.Object(
  { label: Type.String(), income: amountOut, expense: amountOut },
  strict,
);

export const SignIn = Type.Object(
  {
    access_token: Type.String(),
    refresh_token: Type.String(),
    token_type: Type.Literal("bearer"),
  },
  strict,
);
