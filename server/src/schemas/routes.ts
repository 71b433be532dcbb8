import type { FastifySchema } from "fastify";

import * as auth from "./auth";
import * as ledger from "./ledger";
import * as recurring from "./recurring";
import * as service from "./service";

/** The schema of every API route, by method and path under the API prefix. */
export const ROUTE_SCHEMAS: Record<string, FastifySchema> = {
  "GET /openapi.json": service.description,
  "GET /health": service.health,
  "GET /health/ready": service.ready,
  "POST /auth/register": auth.register,
  "POST /auth/login": auth.login,
  "POST /auth/google": auth.google,
  "POST /auth/refresh": auth.refresh,
  "POST /auth/logout": auth.logout,
  "POST /auth/forgot-password": auth.forgotPassword,
  "POST /auth/reset-password": auth.resetPassword,
  "POST /v1_1/:cloud/image/upload": service.upload,
  "GET /uploads/:folder/:file": service.uploaded,
  "GET /users/me": ledger.getMe,
  "PATCH /users/me": ledger.updateMe,
  "DELETE /users/me": ledger.deleteMe,
  "POST /users/me/currency": ledger.switchCurrency,
  "GET /wallets": ledger.listWallets,
  "POST /wallets": ledger.createWallet,
  "PATCH /wallets/:id": ledger.updateWallet,
  "DELETE /wallets/:id": ledger.deleteWallet,
  "GET /transactions": ledger.listTransactions,
  "POST /transactions": ledger.createTransaction,
  "PATCH /transactions/:id": ledger.updateTransaction,
  "DELETE /transactions/:id": ledger.deleteTransaction,
  "POST /transactions/scan": ledger.scanReceipt,
  "GET /transactions/stats/:period": ledger.stats,
  "POST /transactions/export": ledger.exportTransactions,
  "GET /budgets": ledger.listBudgets,
  "POST /budgets": ledger.createBudget,
  "PATCH /budgets/:id": ledger.updateBudget,
  "DELETE /budgets/:id": ledger.deleteBudget,
  "GET /recurring": recurring.listRules,
  "GET /recurring/upcoming": recurring.upcoming,
  "POST /recurring": recurring.createRule,
  "PATCH /recurring/:id": recurring.updateRule,
  "DELETE /recurring/:id": recurring.deleteRule,
  "PUT /testing/clock": recurring.setClock,
};
