// "Add a spot here" on the place picker: a held touch on the map, or the plain button under it for the
// chosen place, opens a dialog that names the spot (the reverse geocoder's name by default) and shows what
// the back end reads there before anything is stored; the rider's spots are listed under the map, each
// renamed or deleted there, a delete asked again first as the home list's are.
import type { LatLng } from '../platform/maps';
import { log } from '../platform/log';
import { errorText } from '../platform/errorText';
import { compassLetters, wrapDegrees } from '../platform/degrees';
import { texto, ponTexto } from '../texts/textosApp';
import { leerCentro } from '../session/centro';
import {
  borraSpotPropio,
  guardaSpotPropio,
  listaSpotsPropios,
  renombraSpotPropio,
  SpotPropioRechazado,
  type SpotPropio,
} from '../store/spotsPropios';
import { MAX_NOMBRE_PROPIO, PROPIO_DECIMALES, type LecturaPunto } from '../../contract/propios';
import { enlaceDeSpot, type SpotCompartido } from './enlaceSpot';

export type LeerPunto = (lat: number, lng: number, options: { signal: AbortSignal }) => Promise<LecturaPunto>;

/** The middle of a sector [from, to] clockwise, degrees. */
function mitad([desde, hasta]: readonly [number, number]): number {
  return wrapDegrees(desde + wrapDegrees(hasta - desde) / 2);
}

/** What the back end reads at a place, in one line: "Faces WSW · offshore from ENE · tide: Tarifa 4 km · waves". */
export function textoLectura(l: LecturaPunto): string {
  if (!l.olas) return texto('lecturainterior', 'Inland: no waves, no offshore rule');
  const partes: string[] = [];
  partes.push(
    l.orientacion === null
      ? texto('lecturasincara', 'Facing unknown')
      : texto('lecturacara', 'Faces {dir}', { dir: compassLetters(l.orientacion) }),
  );
  const [terral] = l.terral ?? [];
  partes.push(
    terral
      ? texto('lecturaterral', 'offshore from {dir}', { dir: compassLetters(mitad(terral)) })
      : texto('lecturasinterral', 'no offshore rule'),
  );
  partes.push(
    l.marea
      ? texto('lecturamarea', 'tide: {estacion} {km} km', { estacion: l.marea.estacion, km: String(Math.round(l.marea.distanciaKm)) })
      : texto('lecturasinmarea', 'no tide station'),
  );
  partes.push(texto('lecturaolas', 'waves'));
  return partes.join(' · ');
}

export interface OpcionesSpotPropio {
  doc?: Document;
  leerPunto: LeerPunto;
  /** Chooses the point on the map (naming it by the reverse geocoder); resolves once it is the chosen place. */
  elegirPunto: (punto: LatLng) => Promise<void>;
  /** What follows a saved spot, once the list under the map shows it (the add mode goes back to the finder). */
  alGuardar?: (spot: SpotPropio) => void;
}

const porId = <T extends HTMLElement>(doc: Document, id: string) => doc.getElementById(id) as T | null;

/** Wires the dialog, the button and the list of the rider's spots; returns what a held touch does. */
export interface SpotsPropiosMapa {
  agregarEn: (punto: LatLng) => Promise<void>;
  pintar: () => Promise<void>;
  ofrecer: (spot: SpotCompartido) => void;
  rechazarEnlace: () => void;
}

export function iniciarSpotsPropios(opciones: OpcionesSpotPropio): SpotsPropiosMapa {
  const doc = opciones.doc ?? document;
  const dialogo = porId<HTMLDialogElement>(doc, 'dialogoSpotPropio');
  const nombre = porId<HTMLInputElement>(doc, 'nombreSpotPropio');
  const lectura = porId<HTMLElement>(doc, 'lecturaSpotPropio');
  const aviso = porId<HTMLElement>(doc, 'avisoSpotPropio');
  const guardar = porId<HTMLButtonElement>(doc, 'guardarSpotPropio');
  const lista = porId<HTMLUListElement>(doc, 'listaSpotsPropios');
  const confirmar = porId<HTMLDialogElement>(doc, 'confirmarBorradoSpotPropio');
  let punto: { lat: number; lng: number } | null = null;
  let leyendo: AbortController | null = null;

  const decir = (el: HTMLElement | null, clave: string, ingles: string) => {
    if (!el) return;
    ponTexto(el, clave, ingles);
    el.hidden = false;
  };

  const pintar = async () => {
    if (!lista) return;
    let spots: SpotPropio[] = [];
    try {
      spots = await listaSpotsPropios();
    } catch (error) {
      log(`Own spots could not be listed: ${errorText(error)}`);
    }
    lista.replaceChildren(...spots.map(itemDe));
    const vacio = porId<HTMLElement>(doc, 'sinSpotsPropios');
    if (vacio) vacio.hidden = spots.length > 0;
  };

  const itemDe = (spot: SpotPropio): HTMLLIElement => {
    const li = doc.createElement('li');
    li.className = 'spot-propio-item';
    li.dataset.id = String(spot.id);
    const campo = doc.createElement('input');
    campo.type = 'text';
    campo.className = 'spot-propio-nombre';
    campo.value = spot.nombre;
    campo.maxLength = MAX_NOMBRE_PROPIO;
    campo.setAttribute('aria-label', texto('nombrespot', 'Spot name'));
    // Renamed when the rider leaves the field; an empty name puts the stored one back.
    campo.addEventListener('change', () => {
      renombraSpotPropio(spot.id, campo.value).then(
        () => void pintar(),
        (error: unknown) => {
          log(`Own spot not renamed: ${errorText(error)}`);
          campo.value = spot.nombre;
        },
      );
    });
    const coordenadas = doc.createElement('span');
    coordenadas.className = 'spot-propio-posicion';
    coordenadas.textContent = `${spot.lat.toFixed(PROPIO_DECIMALES)}, ${spot.lng.toFixed(PROPIO_DECIMALES)}`;
    const borrar = doc.createElement('button');
    borrar.type = 'button';
    borrar.className = 'button button-danger spot-propio-borrar';
    ponTexto(borrar, 'borrar', 'Delete');
    borrar.addEventListener('click', () => preguntarBorrado(spot));
    const compartir = doc.createElement('button');
    compartir.type = 'button';
    compartir.className = 'button button-secondary spot-propio-compartir';
    ponTexto(compartir, 'compartirspot', 'Share this spot');
    compartir.addEventListener('click', () => mostrarEnlace(spot));
    li.append(campo, coordenadas, borrar, compartir);
    return li;
  };

  /** The spot's link in a field the rider can copy, and the phone's own share sheet where it has one. */
  const mostrarEnlace = (spot: SpotPropio) => {
    const dialogoEnlace = porId<HTMLDialogElement>(doc, 'dialogoCompartirSpot');
    const campo = porId<HTMLInputElement>(doc, 'enlaceSpotCompartido');
    if (!dialogoEnlace || !campo) return;
    const enlace = enlaceDeSpot(doc.defaultView?.location.href ?? doc.baseURI, spot);
    campo.value = enlace;
    const nativo = porId<HTMLButtonElement>(doc, 'compartirNativo');
    const nav = doc.defaultView?.navigator;
    if (nativo) {
      nativo.hidden = typeof nav?.share !== 'function';
      nativo.onclick = () => {
        nav?.share({ title: spot.nombre, url: enlace }).catch((error: unknown) => log(`Share sheet closed: ${errorText(error)}`));
      };
    }
    if (!dialogoEnlace.open) dialogoEnlace.showModal();
    campo.select();
  };

  const preguntarBorrado = (spot: SpotPropio) => {
    if (!confirmar) return;
    const nombreBorrado = confirmar.querySelector('.nombre-borrado');
    if (nombreBorrado) nombreBorrado.textContent = spot.nombre;
    const si = confirmar.querySelector<HTMLButtonElement>('.confirma-borrado');
    const no = confirmar.querySelector<HTMLButtonElement>('.cancela-borrado');
    const cerrar = () => {
      si?.removeEventListener('click', alSi);
      no?.removeEventListener('click', alNo);
      confirmar.close();
    };
    const alSi = () => {
      cerrar();
      borraSpotPropio(spot.id).then(
        () => void pintar(),
        (error: unknown) => log(`Own spot not deleted: ${errorText(error)}`),
      );
    };
    const alNo = () => cerrar();
    si?.addEventListener('click', alSi);
    no?.addEventListener('click', alNo);
    confirmar.showModal();
  };

  const abrir = (lugar: { nombre: string; lat: number; lng: number }) => {
    if (!dialogo || !nombre || !lectura) return;
    punto = { lat: lugar.lat, lng: lugar.lng };
    nombre.value = lugar.nombre;
    if (aviso) aviso.hidden = true;
    ponTexto(lectura, 'lecturaleyendo', 'Reading the coast here…');
    lectura.classList.remove('lectura-lista');
    if (guardar) guardar.disabled = true;
    leyendo?.abort();
    const esta = new AbortController();
    leyendo = esta;
    opciones.leerPunto(lugar.lat, lugar.lng, { signal: esta.signal }).then(
      (l) => {
        if (leyendo !== esta) return;
        lectura.textContent = textoLectura(l);
        delete lectura.dataset.texto;
        lectura.classList.add('lectura-lista');
        if (guardar) guardar.disabled = false;
      },
      (error: unknown) => {
        if (leyendo !== esta) return;
        log(`Point reading failed: ${errorText(error)}`);
        // The spot can still be kept: the searches read the place themselves.
        ponTexto(lectura, 'lecturafallo', 'The forecast server could not read this place now; the spot is rated once it can.');
        if (guardar) guardar.disabled = false;
      },
    );
    if (!dialogo.open) dialogo.showModal();
  };

  const agregarCentro = () => {
    const centro = leerCentro();
    const lat = Number(centro?.lat);
    const lng = Number(centro?.lng);
    if (!centro || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    abrir({ nombre: centro.nombre, lat, lng });
  };

  porId(doc, 'agregarSpotAqui')?.addEventListener('click', agregarCentro);
  porId(doc, 'cancelarSpotPropio')?.addEventListener('click', () => {
    leyendo?.abort();
    dialogo?.close();
  });
  // A second press while the first save runs would only be refused as a spot already there.
  let guardando = false;
  guardar?.addEventListener('click', () => {
    if (!punto || !nombre || guardando) return;
    guardando = true;
    guardaSpotPropio({ nombre: nombre.value, lat: punto.lat, lng: punto.lng }).then(
      (spot) => {
        guardando = false;
        dialogo?.close();
        void pintar().then(() => opciones.alGuardar?.(spot));
      },
      (error: unknown) => {
        guardando = false;
        if (!(error instanceof SpotPropioRechazado)) log(`Own spot not saved: ${errorText(error)}`);
        const motivo = error instanceof SpotPropioRechazado ? error.motivo : null;
        if (motivo === 'nombre') decir(aviso, 'spotsinnombre', 'Give the spot a name of up to 80 characters.');
        else if (motivo === 'repetido') decir(aviso, 'spotrepetido', 'One of your spots is already at this place.');
        else decir(aviso, 'spotnoguardado', 'The spot could not be saved on this phone.');
      },
    );
  });

  porId(doc, 'copiarEnlaceSpot')?.addEventListener('click', () => {
    const campo = porId<HTMLInputElement>(doc, 'enlaceSpotCompartido');
    if (!campo) return;
    campo.select();
    doc.defaultView?.navigator.clipboard?.writeText(campo.value).catch((error: unknown) => log(`Link not copied: ${errorText(error)}`));
  });
  porId(doc, 'cerrarEnlaceSpot')?.addEventListener('click', () => porId<HTMLDialogElement>(doc, 'dialogoCompartirSpot')?.close());

  return {
    pintar,
    /** Offers to add a spot a link brought: shown with its reading, stored only when the rider saves it. */
    ofrecer: (spot: SpotCompartido) => abrir(spot),
    /** Says that a link held no spot that can be added, and that nothing was stored. */
    rechazarEnlace: () =>
      decir(porId<HTMLElement>(doc, 'avisoEnlaceSpot'), 'enlacemalo', 'This link holds no spot that can be added. Nothing was stored.'),
    agregarEn: async (lugar) => {
      await opciones.elegirPunto(lugar);
      agregarCentro();
    },
  };
}
