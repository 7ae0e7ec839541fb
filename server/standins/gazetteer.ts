// The geocoder stand-in's gazetteer: coastal towns, cities and a few beaches worldwide, with their
// approximate coordinates, so address suggestions and nearby searches answer with no network.
// Around Tarifa a few beaches lie close together, so a nearby search there finds more than the town.

export interface GazetteerPlace {
  /** Stable id, from the name and country. */
  id: string;
  name: string;
  /** Province, state or island. */
  region: string;
  country: string;
  lat: number;
  lng: number;
  /** "name, region, country", the text shown as a suggestion. */
  label: string;
}

type Row = [name: string, region: string, country: string, lat: number, lng: number];

const rows: Row[] = [
  // Spain
  ['Tarifa', 'Cádiz', 'Spain', 36.0143, -5.6044],
  ['Playa de Los Lances', 'Cádiz', 'Spain', 36.029, -5.628],
  ['Playa de Valdevaqueros', 'Cádiz', 'Spain', 36.068, -5.694],
  ['Punta Paloma', 'Cádiz', 'Spain', 36.0645, -5.717],
  ['Bolonia', 'Cádiz', 'Spain', 36.088, -5.775],
  ['Zahara de los Atunes', 'Cádiz', 'Spain', 36.136, -5.846],
  ['El Palmar', 'Cádiz', 'Spain', 36.226, -6.07],
  ['Conil de la Frontera', 'Cádiz', 'Spain', 36.277, -6.088],
  ['Cádiz', 'Cádiz', 'Spain', 36.5271, -6.2886],
  ['El Puerto de Santa María', 'Cádiz', 'Spain', 36.5939, -6.233],
  ['Algeciras', 'Cádiz', 'Spain', 36.1408, -5.4562],
  ['Huelva', 'Huelva', 'Spain', 37.2614, -6.9447],
  ['Málaga', 'Málaga', 'Spain', 36.7213, -4.4214],
  ['Marbella', 'Málaga', 'Spain', 36.5101, -4.8825],
  ['Almería', 'Almería', 'Spain', 36.834, -2.4637],
  ['Valencia', 'Valencia', 'Spain', 39.4699, -0.3763],
  ['Barcelona', 'Barcelona', 'Spain', 41.3874, 2.1686],
  ['Palma', 'Balearic Islands', 'Spain', 39.5696, 2.6502],
  ['San Sebastián', 'Gipuzkoa', 'Spain', 43.3183, -1.9812],
  ['Zarautz', 'Gipuzkoa', 'Spain', 43.2842, -2.17],
  ['Mundaka', 'Biscay', 'Spain', 43.407, -2.698],
  ['Santander', 'Cantabria', 'Spain', 43.4623, -3.8099],
  ['Gijón', 'Asturias', 'Spain', 43.5322, -5.6611],
  ['A Coruña', 'A Coruña', 'Spain', 43.3623, -8.4115],
  ['Las Palmas de Gran Canaria', 'Las Palmas', 'Spain', 28.1235, -15.4363],
  ['Pozo Izquierdo', 'Las Palmas', 'Spain', 27.817, -15.423],
  ['Corralejo', 'Las Palmas', 'Spain', 28.73, -13.867],
  ['Santa Cruz de Tenerife', 'Santa Cruz de Tenerife', 'Spain', 28.4636, -16.2518],
  ['El Médano', 'Santa Cruz de Tenerife', 'Spain', 28.046, -16.537],
  // Portugal
  ['Lisbon', 'Lisbon', 'Portugal', 38.7223, -9.1393],
  ['Carcavelos', 'Lisbon', 'Portugal', 38.68, -9.335],
  ['Cascais', 'Lisbon', 'Portugal', 38.697, -9.4215],
  ['Ericeira', 'Lisbon', 'Portugal', 38.963, -9.417],
  ['Peniche', 'Leiria', 'Portugal', 39.3558, -9.3811],
  ['Nazaré', 'Leiria', 'Portugal', 39.6021, -9.071],
  ['Porto', 'Porto', 'Portugal', 41.1579, -8.6291],
  ['Viana do Castelo', 'Viana do Castelo', 'Portugal', 41.6932, -8.8329],
  ['Faro', 'Faro', 'Portugal', 37.0194, -7.9322],
  ['Lagos', 'Faro', 'Portugal', 37.102, -8.674],
  ['Sagres', 'Faro', 'Portugal', 37.009, -8.94],
  ['Funchal', 'Madeira', 'Portugal', 32.6669, -16.9241],
  // Morocco
  ['Tangier', 'Tanger-Tetouan-Al Hoceima', 'Morocco', 35.7595, -5.834],
  ['Essaouira', 'Marrakesh-Safi', 'Morocco', 31.5085, -9.7595],
  ['Taghazout', 'Souss-Massa', 'Morocco', 30.545, -9.709],
  ['Agadir', 'Souss-Massa', 'Morocco', 30.4278, -9.5981],
  ['Dakhla', 'Dakhla-Oued Ed-Dahab', 'Morocco', 23.6848, -15.958],
  // France
  ['Biarritz', 'Pyrénées-Atlantiques', 'France', 43.4832, -1.5586],
  ['Hossegor', 'Landes', 'France', 43.665, -1.44],
  ['Lacanau', 'Gironde', 'France', 45.002, -1.2],
  ['Brest', 'Finistère', 'France', 48.3904, -4.4861],
  ['Leucate', 'Aude', 'France', 42.911, 3.029],
  ['Marseille', 'Bouches-du-Rhône', 'France', 43.2965, 5.3698],
  ['Nice', 'Alpes-Maritimes', 'France', 43.7102, 7.262],
  // Italy
  ['Genoa', 'Liguria', 'Italy', 44.4056, 8.9463],
  ['Naples', 'Campania', 'Italy', 40.8518, 14.2681],
  ['Palermo', 'Sicily', 'Italy', 38.1157, 13.3615],
  ['Cagliari', 'Sardinia', 'Italy', 39.2238, 9.1217],
  // Greece and Turkey
  ['Piraeus', 'Attica', 'Greece', 37.942, 23.6465],
  ['Heraklion', 'Crete', 'Greece', 35.3387, 25.1442],
  ['Alaçatı', 'İzmir', 'Turkey', 38.28, 26.376],
  // North Sea and Atlantic Europe
  ['Bundoran', 'Donegal', 'Ireland', 54.478, -8.28],
  ['Lahinch', 'Clare', 'Ireland', 52.933, -9.344],
  ['Newquay', 'Cornwall', 'United Kingdom', 50.4155, -5.0737],
  ['Brighton', 'East Sussex', 'United Kingdom', 50.8225, -0.1372],
  ['Scheveningen', 'South Holland', 'Netherlands', 52.11, 4.275],
  ['Westerland', 'Schleswig-Holstein', 'Germany', 54.9079, 8.3106],
  ['Klitmøller', 'North Jutland', 'Denmark', 57.042, 8.495],
  // Africa
  ['Dahab', 'South Sinai', 'Egypt', 28.5, 34.513],
  ['Hurghada', 'Red Sea', 'Egypt', 27.2579, 33.8116],
  ['Cape Town', 'Western Cape', 'South Africa', -33.9249, 18.4241],
  ['Jeffreys Bay', 'Eastern Cape', 'South Africa', -34.05, 24.92],
  ['Durban', 'KwaZulu-Natal', 'South Africa', -29.8587, 31.0218],
  // The Americas
  ['Rio de Janeiro', 'Rio de Janeiro', 'Brazil', -22.9068, -43.1729],
  ['Florianópolis', 'Santa Catarina', 'Brazil', -27.5954, -48.548],
  ['Fortaleza', 'Ceará', 'Brazil', -3.7319, -38.5267],
  ['Jericoacoara', 'Ceará', 'Brazil', -2.793, -40.514],
  ['San Diego', 'California', 'United States', 32.7157, -117.1611],
  ['Santa Cruz', 'California', 'United States', 36.9741, -122.0308],
  ['Honolulu', 'Hawaii', 'United States', 21.3069, -157.8583],
  ['Cape Hatteras', 'North Carolina', 'United States', 35.25, -75.529],
  ['Miami Beach', 'Florida', 'United States', 25.7907, -80.13],
  ['Puerto Escondido', 'Oaxaca', 'Mexico', 15.872, -97.0767],
  ['La Ventana', 'Baja California Sur', 'Mexico', 24.049, -109.989],
  ['Cabarete', 'Puerto Plata', 'Dominican Republic', 19.75, -70.41],
  ['El Yaque', 'Nueva Esparta', 'Venezuela', 10.9, -63.96],
  ['Lima', 'Lima', 'Peru', -12.0464, -77.0428],
  ['Pichilemu', "O'Higgins", 'Chile', -34.387, -72.003],
  // Asia and Oceania
  ['Kuta', 'Bali', 'Indonesia', -8.718, 115.1686],
  ['Uluwatu', 'Bali', 'Indonesia', -8.829, 115.085],
  ['Arugam Bay', 'Eastern Province', 'Sri Lanka', 6.84, 81.836],
  ['Boracay', 'Aklan', 'Philippines', 11.9674, 121.9248],
  ['Mui Ne', 'Bình Thuận', 'Vietnam', 10.933, 108.287],
  ['Kamakura', 'Kanagawa', 'Japan', 35.3192, 139.5467],
  ['Sydney', 'New South Wales', 'Australia', -33.8688, 151.2093],
  ['Gold Coast', 'Queensland', 'Australia', -28.0167, 153.4],
  ['Margaret River', 'Western Australia', 'Australia', -33.955, 115.075],
  ['Perth', 'Western Australia', 'Australia', -31.9505, 115.8605],
  ['Raglan', 'Waikato', 'New Zealand', -37.8, 174.87],
];

/** Lower case with accents and other marks removed, so "cadiz" finds "Cádiz". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

function slug(text: string): string {
  return fold(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const gazetteer: readonly GazetteerPlace[] = rows.map(([name, region, country, lat, lng]) => ({
  id: slug(`${name} ${country}`),
  name,
  region,
  country,
  lat,
  lng,
  label: name === region ? `${name}, ${country}` : `${name}, ${region}, ${country}`,
}));
