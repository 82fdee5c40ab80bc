/**
 * The database's failures, and their plain form for crossing to and from the SQLite worker:
 *
 *   toWire(error) → WireError      what a failed operation sends back (never a secret: statements
 *                                   carry only sealed values)
 *   fromWire(wire) → DatabaseError the same failure again, of the same class
 */
export class DatabaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A statement failed or was refused; the operation changed nothing. */
export class DatabaseStatementError extends DatabaseError {
  constructor(
    readonly sql: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`statement failed: ${sql}: ${reason}`, options);
  }
}

/** A parameter of a type the database does not bind (a boolean, NaN, an object). */
export class DatabaseParamError extends DatabaseError {}

/** The change is applied for this run but IndexedDB did not store it. */
export class DatabaseWriteError extends DatabaseError {}

export class DatabaseClosedError extends DatabaseError {}

/** This runtime cannot encrypt, so the operation holding a secret was not run. */
export class SecretsUnavailableError extends DatabaseError {}

/** A secret column held a value in clear (write) or one that cannot be decrypted (read). */
export class SecretColumnError extends DatabaseError {
  constructor(
    readonly column: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`secret column ${column}: ${reason}`, options);
  }
}

export type WireError =
  | { kind: "statement"; sql: string; reason: string }
  | { kind: "secretColumn"; column: string; reason: string }
  | { kind: "database"; message: string };

export function toWire(error: unknown): WireError {
  if (error instanceof DatabaseStatementError) {
    return { kind: "statement", sql: error.sql, reason: error.reason };
  }
  if (error instanceof SecretColumnError) {
    return { kind: "secretColumn", column: error.column, reason: error.reason };
  }
  return { kind: "database", message: error instanceof Error ? error.message : String(error) };
}

export function fromWire(wire: WireError): DatabaseError {
  switch (wire.kind) {
    case "statement":
      return new DatabaseStatementError(wire.sql, wire.reason);
    case "secretColumn":
      return new SecretColumnError(wire.column, wire.reason);
    case "database":
      return new DatabaseError(wire.message);
  }
}
