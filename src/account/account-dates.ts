// Written out by hand so that every engine (Hermes, browsers, Node) shows the same text as Intl's ru-RU.
const SHORT_MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

const two = (n: number) => String(n).padStart(2, '0');

function parseTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day.month.year in the device's time zone, e.g. 05.03.2026; an unreadable time reads as the epoch. */
export function formatRussianShortDate(text: string | null | undefined): string {
  const date = parseTime(text) ?? new Date(0);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** Day, short month name, hour and minute in the device's time zone, e.g. 05 мар., 09:07; null when unreadable. */
export function formatRussianDayTime(text: string | null | undefined): string | null {
  const date = parseTime(text);
  if (date === null) return null;
  return `${two(date.getDate())} ${SHORT_MONTHS[date.getMonth()]}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
