import pg from "pg";
import type { SqlDriver, SqlQueries, SqlValue } from "./sql-driver";

// Any fixed number: every server process of one database takes this lock for its schema and seed step.
const schemaLockKey = 0x564b5453;

/**
 * Each SQL text once as a named prepared statement (each connection parses and plans it once): "?"
 * placeholders become PostgreSQL's "$1", "$2"…; our SQL has no "?" inside its texts.
 */
const prepared = new Map<string, { name: string; text: string }>();
function statementOf(sql: string): { name: string; text: string } {
  let statement = prepared.get(sql);
  if (statement === undefined) {
    let n = 0;
    statement = { name: `lightstick_${prepared.size}`, text: sql.replace(/\?/g, () => `$${++n}`) };
    prepared.set(sql, statement);
  }
  return statement;
}

function queriesOf(client: pg.Pool | pg.PoolClient): SqlQueries {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      // Statements of the schema step run once and take no values: no need to keep them prepared.
      const result =
        params.length === 0
          ? await client.query(sql)
          : await client.query({ ...statementOf(sql), values: params as SqlValue[] });
      return result.rows as T[];
    },
    async hasTable(name: string) {
      const result = await client.query("SELECT to_regclass($1) IS NOT NULL AS found", [name]);
      return result.rows[0].found === true;
    },
  };
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections of this process (default 20). */
  poolSize?: number;
  onError?: (error: Error) => void;
}

/** PostgreSQL through a pool of connections; the database may be shared by any number of processes. */
export class PostgresDriver implements SqlDriver {
  readonly kind = "postgresql";
  readonly pool: pg.Pool;
  private readonly queries: SqlQueries;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize ?? 20 });
    // An idle connection that breaks must not end the process; the next query gets a new one.
    this.pool.on("error", (error) => options.onError?.(error));
    this.queries = queriesOf(this.pool);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.queries.all<T>(sql, params);
  }

  hasTable(name: string): Promise<boolean> {
    return this.queries.hasTable(name);
  }

  async exclusive<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [schemaLockKey]);
      const result = await work(queriesOf(client));
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
