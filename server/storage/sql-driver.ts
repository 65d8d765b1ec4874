export type SqlValue = string | number | null;

/** Runs SQL written with "?" placeholders; every value is bound, never written into the text. */
export interface SqlQueries {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  hasTable(name: string): Promise<boolean>;
}

export interface SqlDriver extends SqlQueries {
  readonly kind: "sqlite" | "postgresql";
  /** Runs `work` in one transaction that one process at a time holds, across every process of the database. */
  exclusive<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function first<T>(queries: SqlQueries, sql: string, params: readonly SqlValue[]) {
  return (await queries.all<T>(sql, params))[0];
}
