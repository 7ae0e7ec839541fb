// Delete operations: one statement each, logging success or the error.
import type { SqlError, SqlTransaction } from '../platform/sqldb';
import { errorCB, successCB } from './callbacks';
import type { Peticion } from './peticion';

const alBorrar = () => successCB();
const alFallar = (_tx: SqlTransaction, error: SqlError) => {
  errorCB(error);
};

export function borrarSpot(tx: SqlTransaction, { Id }: Peticion): void {
  tx.executeSql('DELETE FROM PerfilesSpot WHERE Id = ?', [Id], alBorrar, alFallar);
}

export function borrarHistorialBusqueda(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM HistorialBusquedas', [], alBorrar, alFallar);
}

export function borrarPerfiles(tx: SqlTransaction): void {
  tx.executeSql('DELETE FROM Perfiles', [], alBorrar, alFallar);
}

export function borrarBusqueda(tx: SqlTransaction, { Id }: Peticion): void {
  tx.executeSql('DELETE FROM HistorialBusquedas WHERE Id = ?', [Id], alBorrar, alFallar);
}
