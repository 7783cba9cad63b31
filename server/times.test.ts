/** @jest-environment node */
import { localTimes, parseIsoWithOffset } from './times';

describe('local date texts', () => {
  it.each([
    ['Asia/Kathmandu', '2025-01-31T08:20:09.000Z', '31-01-2025 14:05:09'],
    ['Asia/Kathmandu', '2025-01-31T18:15:00.000Z', '01-02-2025 00:00:00'],
    // Either side of a daylight-saving change, within one quarter hour of it.
    ['America/New_York', '2025-03-09T06:59:59.000Z', '09-03-2025 01:59:59'],
    ['America/New_York', '2025-03-09T07:00:00.000Z', '09-03-2025 03:00:00'],
    ['Europe/London', '2025-10-26T00:59:59.999Z', '26-10-2025 01:59:59'],
    ['Europe/London', '2025-10-26T01:00:00.000Z', '26-10-2025 01:00:00'],
  ])('%s %s reads day first as %s', (zone, iso, text) => {
    const times = localTimes(zone);
    expect(times.dayFirst(Date.parse(iso))).toBe(text);
    expect(times.dayFirstDate(Date.parse(iso))).toBe(text.slice(0, 10));
  });

  it.each([
    ['2025-01-31T14:05:09+05:45', '2025-01-31T08:20:09.000Z'],
    ['2025-01-31T14:05+0545', '2025-01-31T08:20:00.000Z'],
    ['2025-01-31T14:05:09Z', '2025-01-31T14:05:09.000Z'],
    ['2025-01-31T14:05:09-03:00', '2025-01-31T17:05:09.000Z'],
    ['2025-02-29T10:00:00+05:45', undefined],
    ['2025-01-31 14:05:09', undefined],
    ['2025-01-31T14:05:09', undefined],
    ['2025-13-01T00:00:00Z', undefined],
    ['31-01-2025 14:05:09', undefined],
  ])('reads the sale time %s', (text, iso) => {
    const ms = parseIsoWithOffset(text);
    expect(ms === undefined ? undefined : new Date(ms).toISOString()).toBe(iso);
  });
});
