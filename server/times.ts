/** Local date texts of the organization's time zone, as the screens read them. */
export type Clock = { dayFirst(ms: number): string; dayFirstDate(ms: number): string };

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
  // Asking Intl for every date is slow in long answers; zones change their offsets only on
  // quarter hours, so one answer per quarter hour serves every time within it.
  const offsets = new Map<number, number>();
  const offsetAt = (ms: number) => {
    const quarter = Math.floor(ms / 900_000);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      const at = quarter * 900_000;
      const p: Record<string, string> = {};
      for (const part of format.formatToParts(new Date(at))) p[part.type] = part.value;
      offset = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - at;
      if (offsets.size > 100_000) offsets.clear();
      offsets.set(quarter, offset);
    }
    return offset;
  };
  const local = (ms: number) => new Date(ms + offsetAt(ms)).toISOString();
  return {
    dayFirst(ms) {
      const t = local(ms);
      return `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)} ${t.slice(11, 19)}`;
    },
    dayFirstDate(ms) {
      const t = local(ms);
      return `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)}`;
    },
  };
}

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
