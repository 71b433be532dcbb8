import type { Kysely, Migration, MigrationProvider } from "kysely";
import { Migrator, PostgresAdapter, sql } from "kysely";

// Schema changes are appended here as new entries; applied ones are never edited.
const MIGRATIONS: Record<string, Migration> = {
  "0001_initial": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("users")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("email", "varchar(254)", (c) => c.notNull().unique())
        .addColumn("name", "varchar(100)", (c) => c.notNull())
        .addColumn("image", "text")
        .addColumn("password_hash", "text")
        .addColumn("google_sub", "varchar(255)", (c) => c.unique())
        .addColumn("currency_code", "varchar(3)", (c) => c.notNull())
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("wallets")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("name", "varchar(100)", (c) => c.notNull())
        .addColumn("image", "text")
        .addColumn("balance_minor", "bigint", (c) => c.notNull())
        .addColumn("total_income_minor", "bigint", (c) => c.notNull())
        .addColumn("total_expenses_minor", "bigint", (c) => c.notNull())
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("wallets_user_created")
        .on("wallets")
        .columns(["user_id", "created_at"])
        .execute();

      await db.schema
        .createTable("transactions")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("wallet_id", "varchar(64)", (c) =>
          c.notNull().references("wallets.id").onDelete("cascade"),
        )
        .addColumn("type", "varchar(10)", (c) => c.notNull())
        .addColumn("amount_minor", "bigint", (c) => c.notNull())
        .addColumn("category", "varchar(40)", (c) => c.notNull())
        .addColumn("description", "text")
        .addColumn("date", "varchar(30)", (c) => c.notNull())
        .addColumn("day", "varchar(10)", (c) => c.notNull())
        .addColumn("image", "text")
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();
      // Newest-first lists and date ranges of one user.
      await db.schema
        .createIndex("transactions_user_date")
        .on("transactions")
        .columns(["user_id", "date", "id"])
        .execute();
      // A budget's spending: one wallet, one category, one month.
      await db.schema
        .createIndex("transactions_wallet_category_day")
        .on("transactions")
        .columns(["wallet_id", "category", "day"])
        .execute();

      await db.schema
        .createTable("budgets")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("wallet_id", "varchar(64)", (c) =>
          c.notNull().references("wallets.id").onDelete("cascade"),
        )
        .addColumn("category", "varchar(40)", (c) => c.notNull())
        .addColumn("monthly_limit_minor", "bigint", (c) => c.notNull())
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .addUniqueConstraint("budgets_wallet_category", ["wallet_id", "category"])
        .execute();
      await db.schema.createIndex("budgets_user").on("budgets").column("user_id").execute();

      await db.schema
        .createTable("daily_totals")
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("day", "varchar(10)", (c) => c.notNull())
        .addColumn("income_minor", "bigint", (c) => c.notNull())
        .addColumn("expense_minor", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("daily_totals_pk", ["user_id", "day"])
        .execute();

      await db.schema
        .createTable("refresh_tokens")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("family_id", "varchar(64)", (c) => c.notNull())
        .addColumn("token_hash", "varchar(64)", (c) => c.notNull().unique())
        .addColumn("expires_at", "varchar(30)", (c) => c.notNull())
        .addColumn("used_at", "varchar(30)")
        .addColumn("revoked_at", "varchar(30)")
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("refresh_tokens_family")
        .on("refresh_tokens")
        .column("family_id")
        .execute();
      await db.schema
        .createIndex("refresh_tokens_user")
        .on("refresh_tokens")
        .column("user_id")
        .execute();

      await db.schema
        .createTable("reset_codes")
        .addColumn("user_id", "varchar(64)", (c) =>
          c.primaryKey().references("users.id").onDelete("cascade"),
        )
        .addColumn("code_hash", "varchar(64)", (c) => c.notNull())
        .addColumn("expires_at", "varchar(30)", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(sql`0`))
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("app_meta")
        .addColumn("key", "varchar(64)", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
    },
  },
  "0002_data_versions_and_counters": {
    async up(db: Kysely<unknown>): Promise<void> {
      // Bumped by every write of the user's records, in the write's own transaction.
      await db.schema
        .alterTable("users")
        .addColumn("data_version", "bigint", (c) => c.notNull().defaultTo(sql`0`))
        .execute();
      // Fixed-window counters shared by every server instance (attempt limits, quotas).
      await db.schema
        .createTable("rate_counters")
        .addColumn("key", "varchar(400)", (c) => c.primaryKey())
        .addColumn("count", "bigint", (c) => c.notNull())
        .addColumn("reset_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("rate_counters_reset")
        .on("rate_counters")
        .column("reset_at")
        .execute();
    },
  },
  "0003_transfers": {
    async up(db: Kysely<unknown>): Promise<void> {
      // The receiving wallet of a transfer; null on income and expense rows.
      await db.schema
        .alterTable("transactions")
        .addColumn("to_wallet_id", "varchar(64)", (c) =>
          c.references("wallets.id").onDelete("cascade"),
        )
        .execute();
      // A wallet's delete finds the transfers it receives.
      await db.schema
        .createIndex("transactions_to_wallet")
        .on("transactions")
        .column("to_wallet_id")
        .execute();
    },
  },
  "0004_recurring": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("recurring_rules")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("type", "varchar(10)", (c) => c.notNull())
        .addColumn("wallet_id", "varchar(64)", (c) =>
          c.notNull().references("wallets.id").onDelete("cascade"),
        )
        .addColumn("to_wallet_id", "varchar(64)", (c) =>
          c.references("wallets.id").onDelete("cascade"),
        )
        .addColumn("amount_minor", "bigint", (c) => c.notNull())
        .addColumn("category", "varchar(40)")
        .addColumn("description", "text")
        .addColumn("frequency", "varchar(10)", (c) => c.notNull())
        .addColumn("interval", "integer", (c) => c.notNull())
        .addColumn("start_date", "varchar(10)", (c) => c.notNull())
        .addColumn("end_date", "varchar(10)")
        .addColumn("end_count", "integer")
        .addColumn("paused", "integer", (c) => c.notNull().defaultTo(sql`0`))
        // Occurrences before this day are never created (an edit or a resume moves it on).
        .addColumn("from_date", "varchar(10)", (c) => c.notNull())
        .addColumn("last_date", "varchar(10)")
        .addColumn("created_count", "integer", (c) => c.notNull().defaultTo(sql`0`))
        // The next occurrence to create; null once the rule has ended.
        .addColumn("next_date", "varchar(10)")
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("recurring_rules_user")
        .on("recurring_rules")
        .columns(["user_id", "next_date"])
        .execute();
      await db.schema
        .createIndex("recurring_rules_due")
        .on("recurring_rules")
        .columns(["next_date"])
        .execute();
      // One row per created occurrence: its key is what makes creating it happen once.
      await db.schema
        .createTable("recurring_occurrences")
        .addColumn("rule_id", "varchar(64)", (c) =>
          c.notNull().references("recurring_rules.id").onDelete("cascade"),
        )
        .addColumn("date", "varchar(10)", (c) => c.notNull())
        .addColumn("transaction_id", "varchar(64)", (c) => c.notNull())
        .addPrimaryKeyConstraint("recurring_occurrences_pk", ["rule_id", "date"])
        .execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // The migrator looks for its own tables in every schema it can see unless told which one;
  // on PostgreSQL that is the schema the tables are created in.
  const migrationTableSchema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0]?.name
      : undefined;
  const { error } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
