// The shipped catalogues and the six documents checked against each other: every catalogue holds
// exactly the app's keys, the Spanish one its fixed texts, and every marked element of a document
// names one of those keys (the app's own ones with the English listed here), while the texts that
// stay English in every language carry no mark.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodosDeTexto } from './textoSeguro';

const www = resolve(import.meta.dirname, '../../www');
const leer = (archivo: string) => readFileSync(resolve(www, archivo), 'utf8');

/** The Spanish catalogue, which every other one translates key for key. */
const ESPANOL: Record<string, string> = {
  header: 'Brisquel (Sp)',
  aniadebusqueda: 'A&ntilde;adir busqueda',
  estasseguro: '¿Estas seguro?',
  seborrara: 'La b&uacute;squeda ser&aacute; borrada y no se podr&aacute; recuperar',
  borrar: 'borrar',
  cancelar: 'cancelar',
  acepta: 'Acepta',
  guardar: 'Guardar',
  pantallabusquedas: 'Pantalla de busquedas y spot',
  pantallabusquedas1: "Desde esta pantalla quedaran guardadas tus busquedas y spot's para que siempre puedas tener acceso directo a ellos.",
  pantallabusquedas2:
    'Si necesitas otras busquedas pulsa el bot&oacute;n nueva busqueda y configurala. Una vez hayas buscado con ella quedar&aacute; guardado en esta pantalla. Hasta que la borres.',
  paso1: 'Paso 1:Localizaci&oacute;n',
  radiokm: 'Radio km:',
  desdedonde: 'Desde donde buscar',
  usarmilocalizacion: 'Usar mi localizaci&oacute;n',
  paso2: 'Paso 2:Configura tu perfil',
  busca: 'Busca',
  olas: 'Olas (m)',
  viento: 'Viento (nudos)',
  horas: 'Horas:',
  consejo: 'Consejo',
  consejobuscaspot: 'En esta pantalla puedes configurar además cada spot por <b>dirección de viento</b>. Con la opción <b>busca spots</b>',
  buscaspots: 'Busca spots',
  consejobuscaspot1:
    'En esta pantalla puedes configurar además cada spot por <b>dirección de las olas</b>. Con la opción <b>busca spots</b>',
  selectspots: 'Selecciona spot',
  perfilspot: 'Perfil spot',
  anadirperfil: 'A&ntilde;adir perfil',
  selectorvientos: 'Selector de Vientos',
  direccionvientos: 'Direcci&oacute;n Vientos',
  selectorolas: 'Selector de Olas',
  direccionolas: 'Direcci&oacute;n Olas',
  usabuscador:
    'Utiliza el buscador para ver la lista de sugerencias de lugares y selecciona el punto desde el que quieras consultar y acepta',
  aviso: 'AVISO',
  volver: 'Volver',
  '2flechas': 'Selecciona la direcci&oacute;n de las olas entre las 2 flechas del mapa',
  '2flechaswind': 'Selecciona los vientos favorables entre las 2 flechas del mapa',
  nextspot: 'Sig Spot',
  prevspot: 'Prev Spot',
  inicio: 'Inicio',
  mapa: 'Mapa',
  mareas: 'Mareas',
  ayuda: 'Ayuda',
  ayudaisobaras: 'Con un toque en cualquier punto del mapa se podran conocer las lecturas en tiempo real',
  capasmapa: 'Capas del mapa',
  cierracapas: 'Cerrar',
  sinredvista: 'Sin conexión. Esta vista volverá cuando vuelva la red.',
  sinredmapa: 'Sin conexión. El mapa volverá cuando vuelva la red.',
  sinlugar: 'No se encontró ningún lugar',
  sinlugarlocal: 'El buscador integrado solo conoce el nombre principal de cada lugar en GeoNames (Lisbon, no Lisboa).',
  ahora: 'Ahora',
  deslizar: 'Deslizar para obtener los pronosticos',
};
/** Texts the app writes itself or shows around the fixed ones, in Spanish: a key in every catalogue too. */
const PROPIOS: Record<string, string> = {
  sinventana: 'Sin ventana buena',
  unidades: 'Unidades',
  unidadviento: 'Viento',
  unidadolas: 'Olas',
  nudos: 'nudos',
  metros: 'metros',
  pies: 'pies',
  vientoen: 'Viento ({u})',
  olasen: 'Olas ({u})',
  avisabueno: 'Avísame cuando se ponga bueno',
  avisoguardado: 'Te avisaremos cuando se ponga bueno.',
  avisoquitado: 'Aviso quitado.',
  avisodenegado: 'Las notificaciones no están permitidas en este teléfono: no se guardó ningún aviso.',
  avisoimposible: 'Este teléfono no puede recibir avisos: no se guardó ningún aviso.',
  avisofallo: 'No se pudo contactar con el servidor: no se cambió nada. Inténtalo más tarde.',
  tabladia: 'Día',
  tablahora: 'Hora',
  tablaviento: 'Viento',
  tablarachas: 'Rachas',
  tabladireccion: 'Dirección',
  tablaolas: 'Olas',
  tablasurf: 'Surf',
  tablaoleaje: 'Mar de fondo',
  tablanota: 'Valoración',
  tablarazon: 'Por qué',
  tablabueno: 'Bueno',
  tablamalo: 'No es bueno',
  avisonodisponible: 'Los avisos no están disponibles en este teléfono ahora mismo',
  busquedasinlugar: 'No se pudo hacer la búsqueda: no se eligió ningún lugar. Elige uno en la pantalla de inicio.',
  busquedarechazada: 'No se pudo hacer la búsqueda: el servidor la rechazó ({por}).',
  servidorsincopia: 'El servidor de pronósticos no respondió y esta búsqueda no está guardada en el teléfono. Inténtalo más tarde.',
  sinconexionsincopia: 'Estás sin conexión y esta búsqueda no está guardada en el teléfono. Vuelve a buscar cuando vuelva la red.',
  posiciondenegada: 'La ubicación está desactivada para esta app: actívala en los ajustes del teléfono o elige un lugar en el mapa.',
  vientoprobable: '{rango} probable',
  corridasenrango: '{n} de 10 pasadas en tu rango',
  probable: 'probable',
  posible: 'posible',
  ahoraen: 'Ahora en {estacion}, {km} km',
  rachasde: 'rachas de {racha}',
  haceminutos: 'hace {n} min',
  lecturavieja: 'lectura antigua, hace {n} h',
  modeloahora: 'Modelo a las {hora}: {viento}',
  modelo: 'Modelo: {viento}',
  sinestacion: 'No hay lectura en directo cerca de este spot',
  masspots: 'Más spots',
  cargandomasspots: 'Cargando más spots…',
  fallomasspots: 'No se pudieron cargar más spots. Comprueba la conexión y vuelve a intentarlo.',
  masspotsrechazados: 'El servidor rechazó los siguientes spots ({por}).',
};
const TODOS: Record<string, string> = { ...ESPANOL, ...PROPIOS };
/**
 * The keys of the texts the app added to its screens beyond the fixed ones, with the English of their
 * markup; every catalogue translates them too, with the bold tags of the English.
 */
const PROPIAS: Record<string, string> = {
  eslogan: 'Kite &amp; surf forecasts around you',
  consejotoque: '<b>One touch</b> brings a saved search back: its place, radius and sport.',
  consejolugar: '<b>New place?</b> Add a search, pick the spot on the map or use your own position.',
  consejoestrellas: '<b>Stars</b> tell how many hours of the forecast match your own wind and wave ranges.',
  busquedasguardadas: 'Saved searches and spots',
  sinbusquedas: 'No saved searches yet',
  nuevabusqueda: 'New search',
  miposicion: 'My position',
  pestanakite: 'Kite',
  pestanasurf: 'Surf',
  masopciones: 'More options',
  perfildeporte: 'Sport profile',
  ira: 'Go to',
  busquedas: 'Saved searches',
  perfilkite: 'Kite profile',
  perfilsurf: 'Surf profile',
  ocultarlugar: 'Hide the place name while searching',
  franjamiercoles: 'Wednesday time window',
  tusspots: 'Your spots',
  sinperfilesspot: 'No spot profiles yet',
  spotskitesurf: 'Kite &amp; surf spots',
  textobuscador: 'Spots around your search place. Tap one to give it its own ranges and directions.',
  sinspotscerca: 'No spots around this place',
  ayudasector: 'The favourable sector runs clockwise from the first end to the second; it may pass through north.',
  desde: 'From',
  hasta: 'To',
  eligemapa: 'Choose on the map',
  eleccionrapida: 'Quick pick',
  singraficomareas: 'No tide graph for this spot',
  borrarperfilspot: 'Delete this spot profile',
  sinspotskite: 'No kite spots yet',
  avisokitetexto:
    'Your kite ranges hold for every spot. A spot of your own, with its favourable wind directions, is rated by its own ranges.',
  sinspotssurf: 'No surf spots yet',
  avisosurftexto:
    'Your surf ranges hold for every spot. A spot of your own, with its favourable wave directions, is rated by its own ranges.',
  sinconexion: 'Offline, not a fresh forecast. Received:',
  pronosticode: 'Forecast from',
  buscardesde: 'Search from',
  oleaje: 'Swell',
  tablapronostico: 'Forecast, step by step',
  oleaje2: '2nd swell',
  oleaje3: '3rd swell',
  marViento: 'Wind sea',
  surfPlaya: 'Surf',
  agregarspot: 'Add a spot here',
  pistaspot: 'or touch and hold the map',
  sinspotspropios: 'No spots of your own yet.',
  nombrespot: 'Spot name',
  guardarspot: 'Save spot',
  seborraraspot: 'The spot and its spot profiles will be deleted and cannot be recovered',
  spotpropio: 'Your spot',
  lecturainterior: 'Inland: no waves, no offshore rule',
  lecturacara: 'Faces {dir}',
  lecturasincara: 'Facing unknown',
  lecturaterral: 'offshore from {dir}',
  lecturasinterral: 'no offshore rule',
  lecturamarea: 'tide: {estacion} {km} km',
  lecturasinmarea: 'no tide station',
  lecturaolas: 'waves',
  lecturaleyendo: 'Reading the coast here…',
  lecturafallo: 'The forecast server could not read this place now; the spot is rated once it can.',
  spotsinnombre: 'Give the spot a name of up to 80 characters.',
  spotrepetido: 'One of your spots is already at this place.',
  spotnoguardado: 'The spot could not be saved on this phone.',
  compartirspot: 'Share this spot',
  enlacespot: 'Send this link: it opens the app and offers to add the spot',
  cerrar: 'Close',
  compartir: 'Share…',
  copiarenlace: 'Copy link',
  enlacemalo: 'This link holds no spot that can be added. Nothing was stored.',
  buscadoragregar: 'Your spot is not listed?',
  agregarspotmapa: 'Add a spot on the map',
  instruccionagregar: 'Touch and hold your spot on the map. Or choose it with the search box or a tap, then use “Add a spot here”.',
  volverbuscador: 'Back to the spot list',
};
const CLAVES = [...Object.keys(TODOS), ...Object.keys(PROPIAS)];
const IDIOMAS = ['es', 'fr', 'id', 'it', 'ko', 'pt', 'zh'];
const DOCUMENTOS = ['index', 'result', 'detallePlaya', 'mapa', 'selectorVientos', 'selectorOlas'];

/** The raw `"direccionvientos": "..."` members of a file: JSON.parse would keep only the last. */
function repetidas(texto: string, clave: string): string[] {
  return Array.from(texto.matchAll(new RegExp(`"${clave}"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*")`, 'g')), (m) => JSON.parse(m[1]!) as string);
}

const negritas = (texto: string) => (texto.match(/<\/?b>/g) ?? []).join('');

describe.each(IDIOMAS)('catalogue index-%s.json', (idioma) => {
  const crudo = leer(`index-${idioma}.json`);
  const catalogo = JSON.parse(crudo) as Record<string, unknown>;

  it('holds exactly the keys of the app (the Chinese one also kitesurf), each with a text', () => {
    const esperadas = idioma === 'zh' ? [...CLAVES, 'kitesurf'] : CLAVES;
    expect(Object.keys(catalogo).sort()).toEqual([...esperadas].sort());
    for (const clave of esperadas) expect(catalogo[clave], clave).toEqual(expect.stringMatching(/\S/));
  });

  it('names the wind direction twice, with the same text', () => {
    const textos = repetidas(crudo, 'direccionvientos');
    expect(textos).toHaveLength(2);
    expect(textos[0]).toBe(textos[1]);
  });

  it('uses only what the safe form lets through, and the bold tags of the Spanish', () => {
    for (const clave of CLAVES) {
      const texto = catalogo[clave] as string;
      // Shown through the safe form, no "<" or "&" is left over: every tag is a bold tag and every
      // entity is one that HTML knows.
      expect(nodosDeTexto(texto).textContent, clave).not.toMatch(/[<&]/);
      expect(negritas(texto), clave).toBe(negritas(TODOS[clave] ?? PROPIAS[clave]!));
    }
  });

  it('marks its header with its language', () => {
    expect(catalogo.header).toMatch(/^Brisquel \(.+\)$/);
  });
});

describe('the Spanish catalogue', () => {
  it("holds the fixed Spanish texts, and those of the app's own written by code", () => {
    const catalogo = JSON.parse(leer('index-es.json')) as Record<string, string>;
    expect(Object.fromEntries(Object.keys(TODOS).map((clave) => [clave, catalogo[clave]]))).toEqual(TODOS);
  });
});

describe.each(DOCUMENTOS)('document %s.html', (documento) => {
  // A template's content is inert: the document's style sheets and scripts are neither loaded nor run.
  const plantilla = document.createElement('template');
  plantilla.innerHTML = leer(`${documento}.html`).replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '');
  const doc = plantilla.content;
  const marcados = Array.from(doc.querySelectorAll('[data-translate]'));

  it('marks elements with keys of the catalogues only', () => {
    expect(marcados.length).toBeGreaterThan(0);
    for (const elemento of marcados) expect(CLAVES, elemento.outerHTML).toContain(elemento.getAttribute('data-translate'));
  });

  it("writes in its markup the English listed for each of the app's own keys", () => {
    const espacios = (texto: string) => texto.replace(/\s+/g, ' ').trim();
    for (const elemento of marcados) {
      const ingles = PROPIAS[elemento.getAttribute('data-translate')!];
      if (ingles !== undefined)
        expect(espacios(elemento.textContent ?? ''), elemento.outerHTML).toBe(espacios(nodosDeTexto(ingles).textContent ?? ''));
    }
  });

  it('leaves the texts that stay English unmarked', () => {
    const ingles = /^(WindGuru|WebCams|Panoramio|Trafico|Webcams|Loading.*|Find addresses)$/;
    const dentroDeMarcado = (el: Element) => el.closest('[data-translate]') !== null;
    for (const el of Array.from(doc.querySelectorAll('*'))) {
      if (ingles.test((el.textContent ?? '').trim())) expect(dentroDeMarcado(el), el.outerHTML).toBe(false);
    }
    for (const el of Array.from(doc.querySelectorAll('#avisonoconfig .popup-body, #popupMenu .checkbox-group')))
      expect(el.querySelector('[data-translate]')).toBeNull();
  });
});
