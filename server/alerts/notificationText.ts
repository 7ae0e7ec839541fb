// The words of an alert's notification in the phone's language: a title, and a line naming the spot,
// the window's day and hours in the spot's local time, its mean wind and where it comes from
// ("Valdevaqueros: Sat 14:00–17:00, 18 kn SW"). Day names come from the runtime's own locale data;
// the few other words are here, in every language the app ships a catalogue for, and English.
import { compassIndex } from '../../contract/directions.js';

export const NOTIFICATION_LANGUAGES: readonly string[] = ['en', 'es', 'fr', 'id', 'it', 'ko', 'pt', 'zh'];

type Words = { title: string; compass: readonly [string, string, string, string, string, string, string, string] };

// Eight points from north clockwise: N, NE, E, SE, S, SW, W, NW.
const WORDS: Record<string, Words> = {
  en: { title: 'It turns good', compass: ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] },
  es: { title: 'Se pone bueno', compass: ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] },
  fr: { title: 'Les conditions deviennent bonnes', compass: ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] },
  id: { title: 'Kondisinya jadi bagus', compass: ['U', 'TL', 'T', 'TG', 'S', 'BD', 'B', 'BL'] },
  it: { title: 'Diventa buono', compass: ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] },
  ko: { title: '좋아지고 있어요', compass: ['북', '북동', '동', '남동', '남', '남서', '서', '북서'] },
  pt: { title: 'Fica bom', compass: ['N', 'NE', 'L', 'SE', 'S', 'SO', 'O', 'NO'] },
  zh: { title: '条件变好了', compass: ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] },
};

const wordsOf = (language: string): Words => WORDS[language] ?? WORDS.en!;

/** The eight-point name of a direction (degrees, where the wind comes from). */
export function compassPoint(degrees: number, language: string): string {
  return wordsOf(language).compass[compassIndex(degrees, 8)]!;
}

export interface WindowSummary {
  spotName: string;
  /** The spot's time zone and the instant of the window's first step, for the day's name. */
  timeZone: string;
  fromMs: number;
  /** Local hours of the first and last true step. */
  fromHour: number;
  toHour: number;
  meanKnots: number;
  /** The mean direction of the window's steps, degrees. */
  directionDeg: number;
}

function dayName(ms: number, timeZone: string, language: string): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short' };
  try {
    return new Intl.DateTimeFormat(language, { ...options, timeZone }).format(ms);
  } catch {
    // A zone the runtime does not know: the day in UTC is at worst one off near midnight.
    return new Intl.DateTimeFormat(language, { ...options, timeZone: 'UTC' }).format(ms);
  }
}

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

export function notificationText(window: WindowSummary, language: string): { title: string; body: string } {
  const day = dayName(window.fromMs, window.timeZone, language);
  const wind = `${Math.round(window.meanKnots)} kn ${compassPoint(window.directionDeg, language)}`;
  return { title: wordsOf(language).title, body: `${window.spotName}: ${day} ${hh(window.fromHour)}–${hh(window.toHour)}, ${wind}` };
}
