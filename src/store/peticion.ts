// What a dispatcher's request carries and the shape of the operation it runs: apart from the
// dispatchers, so the operations (the deletes, the profiles...) can name them without importing the
// dispatchers that import them.
import type { SqlTransaction } from '../platform/sqldb';

/** The values a request carries from its caller. */
export interface Peticion {
  Accion?: string;
  Id?: number;
  /** Told after the failure is logged, when the caller must undo what it already showed. */
  alFallar?: () => void;
  /** Told once the transaction has ended, written or failed (a caller about to leave the document waits for it). */
  alTerminar?: () => void;
}

export type Operacion = (tx: SqlTransaction, peticion: Peticion) => void;
