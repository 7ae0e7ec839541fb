// The step reasons in two or three words, for a narrow column of the forecast table: the readout's
// sentences (textosRazones.ts) would need a line each per word there. Same languages and fallback.
import type { Razon } from '../forecast/wire';
import type { Idioma } from './textosRazones';

type Palabras = { en: string } & Partial<Record<Idioma, string>>;

export const RAZONES_CORTAS: Readonly<Record<Razon, Palabras>> = {
  night: { en: 'Night', es: 'Noche', fr: 'Nuit', id: 'Malam', it: 'Notte', ko: '밤', pt: 'Noite', zh: '夜间' },
  'wind-low': {
    en: 'Light wind',
    es: 'Poco viento',
    fr: 'Peu de vent',
    id: 'Angin lemah',
    it: 'Poco vento',
    ko: '약한 바람',
    pt: 'Pouco vento',
    zh: '风小',
  },
  'wind-high': {
    en: 'Too windy',
    es: 'Mucho viento',
    fr: 'Trop de vent',
    id: 'Angin kencang',
    it: 'Troppo vento',
    ko: '강한 바람',
    pt: 'Muito vento',
    zh: '风大',
  },
  'waves-low': {
    en: 'Small waves',
    es: 'Olas pequeñas',
    fr: 'Petites vagues',
    id: 'Ombak kecil',
    it: 'Onde piccole',
    ko: '작은 파도',
    pt: 'Ondas pequenas',
    zh: '浪小',
  },
  'waves-high': {
    en: 'Big waves',
    es: 'Olas grandes',
    fr: 'Grosses vagues',
    id: 'Ombak besar',
    it: 'Onde grandi',
    ko: '큰 파도',
    pt: 'Ondas grandes',
    zh: '浪大',
  },
  'period-short': {
    en: 'Short period',
    es: 'Periodo corto',
    fr: 'Période courte',
    id: 'Periode pendek',
    it: 'Periodo breve',
    ko: '짧은 주기',
    pt: 'Período curto',
    zh: '周期短',
  },
  'swell-blocked': {
    en: 'Swell blocked',
    es: 'Mar de fondo tapado',
    fr: 'Houle bloquée',
    id: 'Swell terhalang',
    it: 'Mareggiata coperta',
    ko: '스웰 막힘',
    pt: 'Ondulação bloqueada',
    zh: '涌浪被挡',
  },
  direction: {
    en: 'Wind direction',
    es: 'Dirección del viento',
    fr: 'Direction du vent',
    id: 'Arah angin',
    it: 'Direzione vento',
    ko: '바람 방향',
    pt: 'Direção do vento',
    zh: '风向',
  },
  'waves-direction': {
    en: 'Wave direction',
    es: 'Dirección de olas',
    fr: 'Direction des vagues',
    id: 'Arah ombak',
    it: 'Direzione onde',
    ko: '파도 방향',
    pt: 'Direção das ondas',
    zh: '浪向',
  },
  offshore: { en: 'Offshore', es: 'Terral', fr: 'Offshore', id: 'Offshore', it: 'Offshore', ko: '오프쇼어', pt: 'Terral', zh: '离岸风' },
  onshore: {
    en: 'Onshore',
    es: 'Viento de mar',
    fr: 'Onshore',
    id: 'Onshore',
    it: 'Onshore',
    ko: '온쇼어',
    pt: 'Vento do mar',
    zh: '向岸风',
  },
  gusty: { en: 'Gusty', es: 'Racheado', fr: 'Rafales', id: 'Berembus', it: 'Raffiche', ko: '돌풍', pt: 'Rajadas', zh: '阵风大' },
  hour: {
    en: 'Hour off',
    es: 'Hora no elegida',
    fr: 'Heure exclue',
    id: 'Jam tidak dipilih',
    it: 'Ora esclusa',
    ko: '제외 시간',
    pt: 'Hora excluída',
    zh: '非所选时段',
  },
  'no-data': {
    en: 'No data',
    es: 'Sin datos',
    fr: 'Pas de données',
    id: 'Tanpa data',
    it: 'Nessun dato',
    ko: '데이터 없음',
    pt: 'Sem dados',
    zh: '无数据',
  },
};

export function razonCorta(razon: Razon, idioma: Idioma): string {
  const palabras = RAZONES_CORTAS[razon];
  return palabras[idioma] ?? palabras.en;
}
