import pg from "pg";
import type { SqlDriver, SqlQueries, SqlValue } from "./sql-driver";
import { DatabaseUnavailableError } from "./storage";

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

// Error codes of PostgreSQL and of the socket that mean the database is out of reach or overloaded.
const outageCodes =
  /^(?:08|57P0[1-3]|53300|57014|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|EPIPE|ENOTFOUND)/;
// What the pool and client say when a wait or a connection ends without an answer.
const outageMessages = /timeout|Connection terminated|not queryable/i;

/** The error as thrown to a request: an outage is told apart from a fault of the SQL. */
export function outageOr(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = String((error as { code?: unknown }).code ?? "");
  return outageCodes.test(code) || outageMessages.test(error.message)
    ? new DatabaseUnavailableError(error)
    : error;
}

async function run<R extends pg.QueryResultRow>(
  client: pg.Pool | pg.PoolClient,
  query: string | pg.QueryConfig,
  values?: unknown[],
): Promise<pg.QueryResult<R>> {
  try {
    return await client.query<R>(query, values);
  } catch (error) {
    throw outageOr(error);
  }
}

const preparedByText = new Map<string, string>();

function queriesOf(client: pg.Pool | pg.PoolClient): SqlQueries {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      // Statements of the schema step run once and take no values: no need to keep them prepared.
      const result =
        params.length === 0
          ? await run(client, sql)
          : await run(client, { ...statementOf(sql), values: params as SqlValue[] });
      return result.rows as T[];
    },
    async hasTable(name: string) {
      const result = await run(client, "SELECT to_regclass($1) IS NOT NULL AS found", [name]);
      return result.rows[0].found === true;
    },
  };
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections of this process (default 20). */
  poolSize?: number;
  /** The longest wait for a connection, and for each answer (default 5 s). */
  timeoutMs?: number;
  onError?: (error: Error) => void;
}

/** PostgreSQL through a pool of connections; the database may be shared by any number of processes. */
export class PostgresDriver implements SqlDriver {
  readonly kind = "postgresql";
  readonly pool: pg.Pool;
  private readonly queries: SqlQueries;

  constructor(options: PostgresOptions) {
    const timeoutMs = options.timeoutMs ?? 5000;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 20,
      // A database that stops answering (frozen, or its network gone) fails each wait after this;
      // the statement time-out stops a query that runs too long on the database's side as well.
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      statement_timeout: timeoutMs,
    });
    // An idle connection that breaks must not end the process; the next query gets a new one.
    this.pool.on("error", (error) => options.onError?.(error));
    this.queries = queriesOf(this.pool);
  }

  /** A query written with PostgreSQL's "$1" placeholders (the content store's), prepared as the others. */
  query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<pg.QueryResult<R>> {
    let name = preparedByText.get(text);
    if (name === undefined) {
      name = `lightstick_pg_${preparedByText.size}`;
      preparedByText.set(text, name);
    }
    return run<R>(this.pool, { name, text, values });
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.queries.all<T>(sql, params);
  }

  hasTable(name: string): Promise<boolean> {
    return this.queries.hasTable(name);
  }

  async exclusive<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch((error) => {
      throw outageOr(error);
    });
    let failure: unknown;
    try {
      await run(client, "BEGIN");
      await run(client, "SELECT pg_advisory_xact_lock($1)", [schemaLockKey]);
      const result = await work(queriesOf(client));
      await run(client, "COMMIT");
      return result;
    } catch (error) {
      failure = error;
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      // A connection whose query timed out may still get that answer: it is not used again.
      client.release(failure instanceof DatabaseUnavailableError ? failure : undefined);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
