// The words of an alert's notification in the phone's language: a title, and a line naming the spot,
// the window's weekday, day of the month and hours in the spot's local time, its mean wind and where it
// comes from ("Valdevaqueros: Sat 3 Jan 11:00–17:00, 20 kn SW"). The zone is named when the phone's
// clock reads another hour at that instant ("… 11:00–17:00 GMT+1 …"), and a window that runs to the
// forecast's end gives its start only ("from 11:00"). Day, month and zone names come from the
// runtime's own locale data; the few other words are here, in every language the app ships a
// catalogue for, and English.
import { compassIndex } from '../../contract/directions.js';

export const NOTIFICATION_LANGUAGES: readonly string[] = ['en', 'es', 'fr', 'id', 'it', 'ko', 'pt', 'zh'];

type Words = {
  title: string;
  compass: readonly [string, string, string, string, string, string, string, string];
  /** A window whose end lies past the forecast: its first hour only. */
  from: (hour: string) => string;
};

// Eight points from north clockwise: N, NE, E, SE, S, SW, W, NW.
const WORDS: Record<string, Words> = {
  en: { title: 'It turns good', compass: ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'], from: (h) => `from ${h}` },
  es: { title: 'Se pone bueno', compass: ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'], from: (h) => `desde las ${h}` },
  fr: { title: 'Les conditions deviennent bonnes', compass: ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'], from: (h) => `à partir de ${h}` },
  id: { title: 'Kondisinya jadi bagus', compass: ['U', 'TL', 'T', 'TG', 'S', 'BD', 'B', 'BL'], from: (h) => `mulai ${h}` },
  it: { title: 'Diventa buono', compass: ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'], from: (h) => `dalle ${h}` },
  ko: { title: '좋아지고 있어요', compass: ['북', '북동', '동', '남동', '남', '남서', '서', '북서'], from: (h) => `${h}부터` },
  pt: { title: 'Fica bom', compass: ['N', 'NE', 'L', 'SE', 'S', 'SO', 'O', 'NO'], from: (h) => `a partir das ${h}` },
  zh: { title: '条件变好了', compass: ['北', '东北', '东', '东南', '南', '西南', '西', '西北'], from: (h) => `${h}起` },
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
  /** The window runs to the forecast's last step: its end is not known. */
  toEnd: boolean;
  meanKnots: number;
  /** The mean direction of the window's steps, degrees. */
  directionDeg: number;
}

// English day and month in the order the app's English screens write them ("Sat 3 Jan").
const LOCALES: Record<string, string> = { en: 'en-GB' };

// A formatter is costly to build and holds memory outside the JavaScript heap: one per language, zone
// and form, built once (a check writes thousands of notifications over a few zones).
const formats = new Map<string, Intl.DateTimeFormat>();

function formatterOf(locale: string, timeZone: string, form: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone}|${form}`;
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    } catch {
      // A zone the runtime does not know: the day in UTC is at worst one off near midnight.
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    }
    if (formats.size >= 2000) formats.clear();
    formats.set(key, format);
  }
  return format;
}

const DATE: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short' };
const CLOCK: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
};
const ZONE: Intl.DateTimeFormatOptions = { timeZoneName: 'short' };

const localeOf = (language: string) => LOCALES[language] ?? language;

/** The clock reading of an instant in a zone, to compare two zones at that instant. */
const clockIn = (ms: number, timeZone: string) => formatterOf('en', timeZone, 'clock', CLOCK).format(ms);

/** The zone's short name at an instant ("CET", "GMT+1"), in the language's own form. */
function zoneName(ms: number, timeZone: string, language: string): string {
  const parts = formatterOf(localeOf(language), timeZone, 'zone', ZONE).formatToParts(ms);
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? timeZone;
}

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/**
 * The notification's words. `phoneTimeZone` is the zone the phone's clock reads; null when not known,
 * and then the spot's own zone is taken for it (the hours read as the spot's).
 */
export function notificationText(
  window: WindowSummary,
  language: string,
  phoneTimeZone: string | null = null,
): { title: string; body: string } {
  const words = wordsOf(language);
  const date = formatterOf(localeOf(language), window.timeZone, 'date', DATE).format(window.fromMs);
  const hours = window.toEnd ? words.from(hh(window.fromHour)) : `${hh(window.fromHour)}–${hh(window.toHour)}`;
  const zone =
    phoneTimeZone !== null && clockIn(window.fromMs, phoneTimeZone) !== clockIn(window.fromMs, window.timeZone)
      ? ` ${zoneName(window.fromMs, window.timeZone, language)}`
      : '';
  const wind = `${Math.round(window.meanKnots)} kn ${compassPoint(window.directionDeg, language)}`;
  return { title: words.title, body: `${window.spotName}: ${date} ${hours}${zone}, ${wind}` };
}
