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
  'no-waves': {
    en: 'No waves at this spot',
    es: 'No hay olas en este spot',
    fr: 'Pas de vagues sur ce spot',
    id: 'Tidak ada ombak di spot ini',
    it: 'Niente onde in questo spot',
    ko: '이 스팟에는 파도가 없음',
    pt: 'Não há ondas neste spot',
    zh: '该浪点没有浪',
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
    en: 'Only short-period chop (under 5.5 seconds): no surf',
    es: 'Solo mar picado de periodo corto (menos de 5,5 segundos): no hay olas para surfear',
    fr: 'Seulement du clapot de courte période (moins de 5,5 secondes) : pas de surf',
    id: 'Hanya riak berperiode pendek (di bawah 5,5 detik): tidak ada ombak untuk selancar',
    it: 'Solo maretta di periodo breve (sotto i 5,5 secondi): niente surf',
    ko: '짧은 주기(5.5초 미만)의 잔물결뿐: 서핑할 파도 없음',
    pt: 'Só mar picado de período curto (menos de 5,5 segundos): sem surf',
    zh: '只有短周期碎浪（不足 5.5 秒）：没有可冲的浪',
  },
  'swell-blocked': {
    en: 'The main swell comes from a direction that does not reach this spot',
    es: 'El mar de fondo principal llega de una dirección que no alcanza este spot',
    fr: "La houle principale vient d'une direction qui n'atteint pas ce spot",
    id: 'Alun utama datang dari arah yang tidak mencapai spot ini',
    it: "L'onda lunga principale arriva da una direzione che non raggiunge questo spot",
    ko: '주 스웰이 이 스팟에 닿지 않는 방향에서 옴',
    pt: 'O swell principal vem de uma direção que não chega a este spot',
    zh: '主涌浪来自无法到达该浪点的方向',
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
    en: 'Onshore wind over 8 knots: it blows the waves out of shape',
    es: 'Viento del mar de más de 8 nudos: deshace las olas',
    fr: 'Vent de mer de plus de 8 nœuds : il déforme les vagues',
    id: 'Angin onshore lebih dari 8 knot: merusak bentuk ombak',
    it: 'Vento dal mare oltre 8 nodi: rovina la forma delle onde',
    ko: '8노트 넘는 온쇼어 바람: 파도 모양이 무너짐',
    pt: 'Vento maral acima de 8 nós: desmancha as ondas',
    zh: '向岸风超过 8 节：把浪吹乱',
  },
  'cross-shore': {
    en: 'Cross-shore wind over 15 knots: it chops up the wave faces',
    es: 'Viento lateral de más de 15 nudos: pica la cara de las olas',
    fr: 'Vent side-shore de plus de 15 nœuds : il hache la face des vagues',
    id: 'Angin dari samping lebih dari 15 knot: membuat muka ombak bergelombang',
    it: 'Vento laterale oltre 15 nodi: increspa la parete delle onde',
    ko: '15노트 넘는 사이드쇼어 바람: 파도 면이 거칠어짐',
    pt: 'Vento lateral acima de 15 nós: pica a parede das ondas',
    zh: '横岸风超过 15 节：浪面被吹得凌乱',
  },
  'offshore-strong': {
    en: 'Offshore wind over 22 knots: too strong to paddle into the waves',
    es: 'Viento terral de más de 22 nudos: demasiado fuerte para remar las olas',
    fr: 'Vent offshore de plus de 22 nœuds : trop fort pour prendre les vagues à la rame',
    id: 'Angin offshore lebih dari 22 knot: terlalu kencang untuk mendayung ke ombak',
    it: 'Vento offshore oltre 22 nodi: troppo forte per remare sulle onde',
    ko: '22노트 넘는 오프쇼어 바람: 너무 강해 패들로 파도를 잡기 어려움',
    pt: 'Vento terral acima de 22 nós: forte demais para remar nas ondas',
    zh: '离岸风超过 22 节：太强，难以划水追浪',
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
  'ensemble-doubt': {
    en: 'Fewer than half the model runs put the wind in your range',
    es: 'Menos de la mitad de las pasadas del modelo dan viento en tu rango',
    fr: 'Moins de la moitié des runs du modèle mettent le vent dans ta plage',
    id: 'Kurang dari separuh run model memberi angin dalam rentangmu',
    it: 'Meno della metà dei run del modello dà vento nel tuo intervallo',
    ko: '모델 실행의 절반 미만만 바람이 설정 범위 안',
    pt: 'Menos da metade das rodadas do modelo dá vento na sua faixa',
    zh: '不到一半的模式运行结果风力在你的范围内',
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
