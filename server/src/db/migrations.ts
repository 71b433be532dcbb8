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
  "0005_imports": {
    async up(db: Kysely<unknown>): Promise<void> {
      // Statement imports, kept apart from the transactions they wrote so undoing one takes
      // exactly its rows back.
      await db.schema
        .createTable("imports")
        .addColumn("id", "varchar(64)", (c) => c.primaryKey())
        .addColumn("user_id", "varchar(64)", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("wallet_id", "varchar(64)", (c) =>
          c.notNull().references("wallets.id").onDelete("cascade"),
        )
        .addColumn("format", "varchar(10)", (c) => c.notNull())
        .addColumn("created_at", "varchar(30)", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("imports_user").on("imports").column("user_id").execute();
      await db.schema.createIndex("imports_wallet").on("imports").column("wallet_id").execute();

      // A transaction deleted by hand leaves its import, and its bank id is forgotten with it.
      await db.schema
        .createTable("import_rows")
        .addColumn("transaction_id", "varchar(64)", (c) =>
          c.primaryKey().references("transactions.id").onDelete("cascade"),
        )
        .addColumn("import_id", "varchar(64)", (c) =>
          c.notNull().references("imports.id").onDelete("cascade"),
        )
        .addColumn("wallet_id", "varchar(64)", (c) =>
          c.notNull().references("wallets.id").onDelete("cascade"),
        )
        .addColumn("external_id", "varchar(255)")
        .execute();
      await db.schema
        .createIndex("import_rows_import")
        .on("import_rows")
        .column("import_id")
        .execute();
      await db.schema
        .createIndex("import_rows_wallet_external")
        .on("import_rows")
        .columns(["wallet_id", "external_id"])
        .unique()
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
