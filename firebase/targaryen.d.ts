// The part of the rules evaluator the tests use; it ships no types.
declare module 'targaryen' {
  export interface Auth {
    uid: string;
    token: Record<string, unknown>;
  }
  export interface Result {
    allowed: boolean;
    info: string;
    newDatabase: Database;
  }
  export interface Query {
    orderByChild?: string;
    equalTo?: unknown;
  }
  export interface Snapshot {
    val(): unknown;
  }
  export interface Database {
    snapshot(path: string): Snapshot;
    as(auth: Auth | null): Database;
    read(path: string, options?: { query?: Query }): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Record<string, unknown>): Result;
  }
  const targaryen: { database(rules: unknown, data?: unknown): Database };
  export default targaryen;
}
