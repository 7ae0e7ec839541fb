// The words of the step reasons and of the offshore notice, by reason code and language, in one table:
// English is the app's own, with the seven languages of the catalogues beside it. A language without
// a word falls back to English.
import type { Razon } from '../forecast/wire';

export type Idioma = 'en' | 'es' | 'fr' | 'id' | 'it' | 'ko' | 'pt' | 'zh';

type Palabras = { en: string } & Partial<Record<Idioma, string>>;

export const TEXTOS_RAZONES: Readonly<Record<Razon, Palabras>> = {
  night: {
    en: 'It is dark: between sunset and sunrise',
    es: 'Es de noche: entre la puesta y la salida del sol',
    fr: 'Il fait nuit : entre le coucher et le lever du soleil',
    id: 'Sudah gelap: antara matahari terbenam dan terbit',
    it: "È buio: tra il tramonto e l'alba",
    ko: '어두운 시간: 일몰과 일출 사이',
    pt: 'Está escuro: entre o pôr e o nascer do sol',
    zh: '天黑：在日落与日出之间',
  },
  'wind-low': {
    en: 'Too little wind for your settings',
    es: 'Poco viento para tu configuración',
    fr: 'Trop peu de vent pour tes réglages',
    id: 'Angin terlalu lemah untuk pengaturanmu',
    it: 'Troppo poco vento per le tue impostazioni',
    ko: '설정보다 바람이 약함',
    pt: 'Vento fraco demais para suas configurações',
    zh: '风力低于你的设置',
  },
  'wind-high': {
    en: 'Too much wind for your settings',
    es: 'Demasiado viento para tu configuración',
    fr: 'Trop de vent pour tes réglages',
    id: 'Angin terlalu kencang untuk pengaturanmu',
    it: 'Troppo vento per le tue impostazioni',
    ko: '설정보다 바람이 강함',
    pt: 'Vento forte demais para suas configurações',
    zh: '风力高于你的设置',
  },
  'waves-low': {
    en: 'Waves smaller than your settings',
    es: 'Olas más pequeñas que tu configuración',
    fr: 'Vagues plus petites que tes réglages',
    id: 'Ombak lebih kecil dari pengaturanmu',
    it: 'Onde più piccole delle tue impostazioni',
    ko: '설정보다 파도가 작음',
    pt: 'Ondas menores que suas configurações',
    zh: '浪高低于你的设置',
  },
  'waves-high': {
    en: 'Waves bigger than your settings',
    es: 'Olas más grandes que tu configuración',
    fr: 'Vagues plus grandes que tes réglages',
    id: 'Ombak lebih besar dari pengaturanmu',
    it: 'Onde più grandi delle tue impostazioni',
    ko: '설정보다 파도가 큼',
    pt: 'Ondas maiores que suas configurações',
    zh: '浪高高于你的设置',
  },
  'period-short': {
    en: 'Swell period under 8 seconds: weak, choppy surf',
    es: 'Periodo del mar de fondo de menos de 8 segundos: olas flojas y picadas',
    fr: 'Période de la houle sous 8 secondes : vagues molles et hachées',
    id: 'Periode alun di bawah 8 detik: ombak lemah dan tidak teratur',
    it: "Periodo dell'onda lunga sotto gli 8 secondi: onde deboli e disordinate",
    ko: '스웰 주기 8초 미만: 약하고 거친 파도',
    pt: 'Período do swell abaixo de 8 segundos: ondas fracas e mexidas',
    zh: '涌浪周期不足 8 秒：浪弱且杂乱',
  },
  'swell-blocked': {
    en: 'The swell comes from a direction that does not reach this spot',
    es: 'El mar de fondo llega de una dirección que no alcanza este spot',
    fr: "La houle vient d'une direction qui n'atteint pas ce spot",
    id: 'Alun datang dari arah yang tidak mencapai spot ini',
    it: "L'onda lunga arriva da una direzione che non raggiunge questo spot",
    ko: '스웰이 이 스팟에 닿지 않는 방향에서 옴',
    pt: 'O swell vem de uma direção que não chega a este spot',
    zh: '涌浪来自无法到达该浪点的方向',
  },
  direction: {
    en: 'Wind from outside your directions for this spot',
    es: 'Viento fuera de tus direcciones para este spot',
    fr: 'Vent hors de tes directions pour ce spot',
    id: 'Angin dari luar arah pilihanmu untuk spot ini',
    it: 'Vento fuori dalle tue direzioni per questo spot',
    ko: '이 스팟에 설정한 방향 밖의 바람',
    pt: 'Vento fora das suas direções para este spot',
    zh: '风向不在你为该浪点设置的方向内',
  },
  'waves-direction': {
    en: 'Waves from outside your directions for this spot',
    es: 'Olas fuera de tus direcciones para este spot',
    fr: 'Vagues hors de tes directions pour ce spot',
    id: 'Ombak dari luar arah pilihanmu untuk spot ini',
    it: 'Onde fuori dalle tue direzioni per questo spot',
    ko: '이 스팟에 설정한 방향 밖의 파도',
    pt: 'Ondas fora das suas direções para este spot',
    zh: '浪向不在你为该浪点设置的方向内',
  },
  offshore: {
    en: 'Offshore wind: it blows from the land out to sea',
    es: 'Viento terral: sopla de tierra hacia el mar',
    fr: 'Vent offshore : il souffle de la terre vers le large',
    id: 'Angin offshore: bertiup dari darat ke laut',
    it: 'Vento offshore: soffia da terra verso il largo',
    ko: '오프쇼어 바람: 육지에서 바다 쪽으로 붐',
    pt: 'Vento terral: sopra da terra para o mar',
    zh: '离岸风：从陆地吹向海面',
  },
  onshore: {
    en: 'Onshore wind over 12 knots: it blows the waves out of shape',
    es: 'Viento del mar de más de 12 nudos: deshace las olas',
    fr: 'Vent de mer de plus de 12 nœuds : il déforme les vagues',
    id: 'Angin onshore lebih dari 12 knot: merusak bentuk ombak',
    it: 'Vento dal mare oltre 12 nodi: rovina la forma delle onde',
    ko: '12노트 넘는 온쇼어 바람: 파도 모양이 무너짐',
    pt: 'Vento maral acima de 12 nós: desmancha as ondas',
    zh: '向岸风超过 12 节：把浪吹乱',
  },
  gusty: {
    en: 'Gusty: gusts more than 10 knots over the wind',
    es: 'Racheado: rachas de más de 10 nudos sobre el viento',
    fr: 'Rafaleux : rafales de plus de 10 nœuds au-dessus du vent',
    id: 'Berembus kencang: hembusan lebih dari 10 knot di atas angin',
    it: 'Rafficato: raffiche di oltre 10 nodi sopra il vento',
    ko: '돌풍: 평균 풍속보다 10노트 넘게 강한 돌풍',
    pt: 'Com rajadas: rajadas mais de 10 nós acima do vento',
    zh: '阵风大：阵风比平均风速高出 10 节以上',
  },
  hour: {
    en: 'Outside your riding hours',
    es: 'Fuera de tus horas de navegación',
    fr: 'En dehors de tes heures de session',
    id: 'Di luar jam mainmu',
    it: 'Fuori dalle tue ore di uscita',
    ko: '설정한 라이딩 시간 밖',
    pt: 'Fora dos seus horários de sessão',
    zh: '不在你的出海时段内',
  },
  'no-data': {
    en: 'The forecast has no value here',
    es: 'La previsión no tiene valor aquí',
    fr: "La prévision n'a pas de valeur ici",
    id: 'Prakiraan tidak punya nilai di sini',
    it: 'La previsione qui non ha un valore',
    ko: '이 시간의 예보 값이 없음',
    pt: 'A previsão não tem valor aqui',
    zh: '此时段没有预报数据',
  },
};

export const TEXTO_TERRAL_DESCONOCIDO: Palabras = {
  en: "This spot's offshore directions are unknown: the rating cannot warn of offshore wind.",
  es: 'No se conocen las direcciones de viento terral de este spot: la valoración no puede avisar del viento terral.',
  fr: 'Les directions de vent offshore de ce spot sont inconnues : la note ne peut pas prévenir du vent offshore.',
  id: 'Arah angin offshore spot ini tidak diketahui: penilaian tidak bisa memperingatkan angin offshore.',
  it: 'Le direzioni del vento offshore di questo spot sono sconosciute: la valutazione non può avvisare del vento offshore.',
  ko: '이 스팟의 오프쇼어 방향을 알 수 없어 오프쇼어 바람을 경고할 수 없습니다.',
  pt: 'As direções de vento terral deste spot são desconhecidas: a avaliação não pode avisar sobre vento terral.',
  zh: '该浪点的离岸风方向未知：评级无法提醒离岸风。',
};

/** The language of a device's tag ("es-ES" gives es) when the table has it, English otherwise. */
export function idiomaDe(etiqueta: string): Idioma {
  const idioma = etiqueta.slice(0, 2).toLowerCase();
  return (['en', 'es', 'fr', 'id', 'it', 'ko', 'pt', 'zh'] as const).find((i) => i === idioma) ?? 'en';
}

export function palabras(texto: Palabras, idioma: Idioma): string {
  return texto[idioma] ?? texto.en;
}
