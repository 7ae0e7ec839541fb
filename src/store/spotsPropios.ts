// The rider's own spots, in a table of their own beside the profiles: a name, a position and when it was
// added. A spot's id is the one the forecast servers give it (contract/propios.ts: negative, made from
// its position), so its spot profiles, its forecast records and its row all name it the same way, and a
// second spot at the same place (within about 100 m) is refused rather than stored twice. A copy of the
// table is kept in localStorage after every change, so a search reads the spots near it at once,
// before the database has opened (a damaged copy reads as none).
import { idSpotPropio, MAX_NOMBRE_PROPIO, redondeaPosicion } from '../../contract/propios';
import type { Database, SqlTransaction } from '../platform/sqldb';
import { conBaseDatos } from './conexion';
import { guardaCopia, type SpotPropio } from './copiaSpotsPropios';
import { leerFilas } from './filas';

export { copiaSpotsPropios, spotsPropiosCerca, type SpotPropio } from './copiaSpotsPropios';

const CREA_TABLA =
  'CREATE TABLE IF NOT EXISTS SpotsPropios (Id INTEGER PRIMARY KEY, Nombre VARCHAR(80) NOT NULL, Lat REAL NOT NULL, Lng REAL NOT NULL, Alta VARCHAR(30) NOT NULL)';
const COLUMNAS = ['Id', 'Nombre', 'Lat', 'Lng', 'Alta'] as const;

/** Why a spot cannot be stored as given. */
export class SpotPropioRechazado extends Error {
  override name = 'SpotPropioRechazado';
  constructor(
    readonly motivo: 'nombre' | 'posicion' | 'repetido',
    message: string,
  ) {
    super(message);
  }
}

/** The name as it is stored: trimmed, never empty, never longer than the servers take. */
export function nombreValido(nombre: string): string {
  const limpio = nombre.replace(/\s+/g, ' ').trim();
  if (limpio === '') throw new SpotPropioRechazado('nombre', 'the spot needs a name');
  if (limpio.length > MAX_NOMBRE_PROPIO) throw new SpotPropioRechazado('nombre', `the name is longer than ${MAX_NOMBRE_PROPIO} characters`);
  return limpio;
}

function posicionValida(lat: number, lng: number): { lat: number; lng: number } {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new SpotPropioRechazado('posicion', 'the position is not a place on Earth');
  }
  return { lat: redondeaPosicion(lat), lng: redondeaPosicion(lng) };
}

/** Runs the statements of `cuerpo` after making sure the table exists; resolves with what `cuerpo` set. */
function enTransaccion<T>(cuerpo: (tx: SqlTransaction, fija: (valor: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    conBaseDatos(
      (db: Database) => {
        let valor: T | undefined;
        db.transaction(
          (tx) => {
            tx.executeSql(CREA_TABLA, []);
            cuerpo(tx, (v) => void (valor = v));
          },
          (error) => reject(error instanceof Error ? error : new Error(error.message)),
          () => resolve(valor as T),
        );
      },
      (error) => reject(new Error(error.message)),
    );
  });
}

const leer = (fila: Record<(typeof COLUMNAS)[number], string | number | null>): SpotPropio => ({
  id: Number(fila.Id),
  nombre: String(fila.Nombre ?? ''),
  lat: Number(fila.Lat),
  lng: Number(fila.Lng),
  alta: String(fila.Alta ?? ''),
});

/** Every spot of the rider's, newest first (and the searches' copy made anew from them). */
export async function listaSpotsPropios(): Promise<SpotPropio[]> {
  const spots = await enTransaccion<SpotPropio[]>((tx, fija) =>
    tx.executeSql(`SELECT ${COLUMNAS.join(', ')} FROM SpotsPropios ORDER BY Alta DESC, Id`, [], (_tx, rs) =>
      fija(leerFilas(rs, COLUMNAS).map(leer)),
    ),
  );
  guardaCopia(spots);
  return spots;
}

/** Stores a new spot; rejects with SpotPropioRechazado for a bad name or position, or a spot of the rider's already there. */
export async function guardaSpotPropio(datos: { nombre: string; lat: number; lng: number }, ahora: Date = new Date()): Promise<SpotPropio> {
  const nombre = nombreValido(datos.nombre);
  const { lat, lng } = posicionValida(datos.lat, datos.lng);
  const spot: SpotPropio = { id: idSpotPropio(lat, lng), nombre, lat, lng, alta: ahora.toISOString() };
  const repetido = await enTransaccion<boolean>((tx, fija) =>
    tx.executeSql('SELECT Id FROM SpotsPropios WHERE Id = ?', [spot.id], (tx2, rs) => {
      fija(rs.rows.length > 0);
      if (rs.rows.length === 0) {
        tx2.executeSql('INSERT INTO SpotsPropios (Id, Nombre, Lat, Lng, Alta) VALUES (?, ?, ?, ?, ?)', [
          spot.id,
          nombre,
          lat,
          lng,
          spot.alta,
        ]);
      }
    }),
  );
  if (repetido) throw new SpotPropioRechazado('repetido', 'one of your spots is already at this place');
  await listaSpotsPropios();
  return spot;
}

/** Renames a spot; resolves with whether there was one to rename. */
export async function renombraSpotPropio(id: number, nombre: string): Promise<boolean> {
  const limpio = nombreValido(nombre);
  const hubo = await enTransaccion<boolean>((tx, fija) =>
    tx.executeSql('UPDATE SpotsPropios SET Nombre = ? WHERE Id = ?', [limpio, id], (_tx, rs) => fija(rs.rowsAffected > 0)),
  );
  await listaSpotsPropios();
  return hubo;
}

/** Deletes a spot and its spot profiles; resolves with whether there was one. */
export async function borraSpotPropio(id: number): Promise<boolean> {
  const hubo = await enTransaccion<boolean>((tx, fija) => {
    tx.executeSql('DELETE FROM SpotsPropios WHERE Id = ?', [id], (_tx, rs) => fija(rs.rowsAffected > 0));
    // Its profiles would otherwise rate a spot the rider no longer has.
    tx.executeSql('DELETE FROM PerfilesSpot WHERE perfilSpotId = ?', [id]);
  });
  await listaSpotsPropios();
  return hubo;
}
