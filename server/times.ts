/** Local date texts of the organization's time zone, as the screens read them. */
export type Clock = { dayFirst(ms: number): string; dayFirstDate(ms: number): string };

const LAID_OUT = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2}):(\d{2})$/;

export function localTimes(timeZone: string): Clock {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const exactOffsetAt = (at: number) => {
    const date = new Date(at);
    // The formatted text ("31/12/2026, 10:14:33") is read as it is laid out: a third of the
    // time of its parts, which a month of fresh times asks for thousands of times. Any other
    // layout is read by its parts.
    const shown = LAID_OUT.exec(format.format(date));
    let year, month, day, hour, minute, second;
    if (shown) {
      [, day, month, year, hour, minute, second] = shown;
    } else {
      const p: Record<string, string> = {};
      for (const part of format.formatToParts(date)) p[part.type] = part.value;
      ({ year, month, day, hour, minute, second } = p);
    }
    // Date.UTC would read the years 0 to 99 as 1900 to 1999.
    const local = new Date(0);
    local.setUTCFullYear(+year, +month - 1, +day);
    local.setUTCHours(+hour, +minute, +second);
    return local.getTime() - (at - (((at % 1000) + 1000) % 1000));
  };
  // Asking Intl for every date is slow in long answers. Zones have changed their offsets on
  // quarter hours since local mean time gave way to standard offsets, so one answer serves a
  // whole quarter hour whose two ends agree; any other quarter is asked about each time.
  const offsets = new Map<number, number | null>();
  const offsetAt = (ms: number) => {
    const quarter = Math.floor(ms / 900_000);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      const start = exactOffsetAt(quarter * 900_000);
      offset = start === exactOffsetAt(quarter * 900_000 + 899_999) ? start : null;
      if (offsets.size > 100_000) offsets.clear();
      offsets.set(quarter, offset);
    }
    return offset ?? exactOffsetAt(ms);
  };
  // Long answers write thousands of these: the date text is kept per day, and the time of day
  // is plain arithmetic.
  const days = new Map<number, string>();
  const dateOf = (day: number) => {
    let text = days.get(day);
    if (text === undefined) {
      const t = new Date(day * DAY_MS).toISOString();
      text = `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)}`;
      if (days.size > 10_000) days.clear();
      days.set(day, text);
    }
    return text;
  };
  return {
    dayFirst(ms) {
      const local = ms + offsetAt(ms);
      const day = Math.floor(local / DAY_MS);
      const seconds = Math.floor((local - day * DAY_MS) / 1000);
      const hours = Math.floor(seconds / 3600);
      const minutes = Math.floor(seconds / 60) % 60;
      return `${dateOf(day)} ${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds % 60]}`;
    },
    dayFirstDate(ms) {
      return dateOf(Math.floor((ms + offsetAt(ms)) / DAY_MS));
    },
  };
}

const DAY_MS = 86_400_000;
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

// Strict ISO 8601 date-time with an offset (or Z): the device sends its local time and offset.
const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export function parseIsoWithOffset(text: string): number | undefined {
  const m = ISO_WITH_OFFSET.exec(text.trim());
  if (!m) return undefined;
  const [month, day, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const ms = Date.parse(text.trim());
  if (!Number.isFinite(ms)) return undefined;
  // Date.parse rolls 31 February over into March; refuse dates that do not exist.
  const zone = m[7];
  const offset =
    zone === 'Z'
      ? 0
      : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  const local = new Date(ms + offset * 60_000);
  if (local.getUTCDate() !== day || local.getUTCMonth() + 1 !== month) return undefined;
  return ms;
}

/**
 * A change stamp: ISO 8601 in UTC with always six fraction digits (microseconds), so that every
 * stamp the service writes has the same length and text order is time order.
 */
export function isoMicros(us: number): string {
  const ms = Math.floor(us / 1000);
  const micros = us - ms * 1000;
  return `${new Date(ms).toISOString().slice(0, 23)}${String(micros).padStart(3, '0')}Z`;
}

const MARK =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2}))?$/;

const daysIn = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

/**
 * A device's last-sync mark (`from_date`) in microseconds, or `undefined` when it is no real
 * time. Marks come with three fraction digits (the device's own default, stamps from before
 * microsecond stamps) or six; digits past the sixth cannot change which stamps are later.
 */
export function parseMark(text: string): number | undefined {
  const m = MARK.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hour, minute, second] = [m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8] ?? 'Z';
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const [hours, minutes] = [Number(zone.slice(1, 3)), Number(zone.slice(-2))];
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const micros = Number((m[7] ?? '').padEnd(6, '0').slice(0, 6));
  return (date.getTime() - offsetMinutes * 60_000) * 1000 + micros;
}
