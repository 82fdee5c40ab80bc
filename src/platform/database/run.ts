/**
 * One database operation from open to close, synchronously, on a copy of the file image. The
 * page runs it, or the SQLite worker does where there is one; either way nothing in here waits.
 *
 *   runOperation(engine, request) → Outcome   the statements in order inside one transaction;
 *                                             the new image when anything changed
 *   isUsableImage(engine, image)              the image opens as a SQLite file
 */
import type { Database as SqlConnection, SqlJsStatic } from "sql.js";
import { DatabaseError, DatabaseStatementError, SecretColumnError } from "./errors";
import { isSealed } from "./secret_box";

/** A value read from a column. */
export type SqlValue = string | number | null | Uint8Array;
/** One result row: column name → value. */
export type Row = Record<string, SqlValue>;

export interface StatementResult {
  /** Rows the statement returned (empty for statements that return none). */
  rows: Row[];
  /** Rows the statement inserted, updated or deleted. */
  changes: number;
}

export type BoundParam = string | number | null;

/** A statement with its parameters ready to bind, secrets already sealed. */
export interface Bound {
  sql: string;
  params: BoundParam[];
}

export interface OperationRequest {
  /** The database's name, for the failures' messages. */
  name: string;
  image: Uint8Array | undefined;
  statements: Bound[];
  /** Lower-case names of the columns that must hold sealed values only. */
  secretColumns: readonly string[];
}

export interface Outcome {
  results: StatementResult[];
  /** The new image; absent when the operation changed nothing. */
  image?: Uint8Array;
}

export type Engine = Pick<SqlJsStatic, "Database">;

export function runOperation(engine: Engine, request: OperationRequest): Outcome {
  const secretColumns = new Set(request.secretColumns);
  const connection = new engine.Database(request.image);
  try {
    connection.exec("PRAGMA secure_delete = ON");
    const written: { table: string; rowId: number }[] = [];
    if (secretColumns.size > 0) {
      connection.updateHook((operation, _database, table, rowId) => {
        if (operation !== "delete") written.push({ table, rowId });
      });
    }
    connection.exec("BEGIN");
    const schemaBefore = scalar(connection, "PRAGMA schema_version");
    const results = request.statements.map((statement) => runOne(connection, statement));
    refuseClearSecrets(connection, secretColumns, written);
    const changed =
      scalar(connection, "SELECT total_changes()") !== 0 ||
      scalar(connection, "PRAGMA schema_version") !== schemaBefore;
    connection.exec("COMMIT");
    return changed ? { results, image: connection.export() } : { results };
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(`${request.name}: operation failed: ${describe(error)}`, {
      cause: error,
    });
  } finally {
    // Closing without export discards a failed operation: the image itself is never touched.
    connection.close();
  }
}

export function isUsableImage(engine: Engine, image: Uint8Array): boolean {
  let connection: SqlConnection | undefined;
  try {
    connection = new engine.Database(image);
    connection.exec("SELECT count(*) FROM sqlite_master");
    return true;
  } catch {
    return false;
  } finally {
    connection?.close();
  }
}

function refuseClearSecrets(
  connection: SqlConnection,
  secretColumns: ReadonlySet<string>,
  written: { table: string; rowId: number }[],
): void {
  for (const { table, rowId } of written) {
    const sql = `SELECT * FROM "${table.replace(/"/g, '""')}" WHERE rowid = ?`;
    for (const row of runOne(connection, { sql, params: [rowId] }).rows) {
      for (const [column, value] of Object.entries(row)) {
        if (!secretColumns.has(column.toLowerCase()) || value === null) continue;
        if (typeof value !== "string" || !isSealed(value)) {
          throw new SecretColumnError(column, "written in clear; bind it with secret()");
        }
      }
    }
  }
}

function runOne(connection: SqlConnection, { sql, params }: Bound): StatementResult {
  const before = scalar(connection, "SELECT total_changes()");
  const statements = connection.iterateStatements(sql);
  try {
    const first = statements.next();
    if (first.done) throw new DatabaseStatementError(sql, "no statement");
    const statement = first.value;
    statement.bind(params);
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as Row);
    // A second statement would run unbound and unseen: refuse the whole text.
    if (!statements.next().done) throw new DatabaseStatementError(sql, "more than one statement");
    return { rows, changes: Number(scalar(connection, "SELECT total_changes()")) - Number(before) };
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseStatementError(sql, describe(error), { cause: error });
  }
}

function scalar(connection: SqlConnection, sql: string): SqlValue {
  return connection.exec(sql)[0]?.values[0]?.[0] ?? null;
}

/** sql.js throws Error objects from SQLite but plain strings for some misuse. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
