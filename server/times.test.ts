/** @jest-environment node */
import { isoMicros, localTimes, parseIsoWithOffset, parseMark } from './times';

describe('local date texts', () => {
  // Kathmandu is 05:45 ahead of UTC, so 08:20:09 UTC reads 14:05:09, and 18:15:00 UTC is already
  // midnight of the next local day.
  it.each([
    ['Asia/Kathmandu', '2025-01-31T08:20:09.000Z', '31-01-2025 14:05:09'],
    ['Asia/Kathmandu', '2025-01-31T18:15:00.000Z', '01-02-2025 00:00:00'],
    // Either side of a daylight-saving change, within one quarter hour of it.
    ['America/New_York', '2025-03-09T06:59:59.000Z', '09-03-2025 01:59:59'],
    ['America/New_York', '2025-03-09T07:00:00.000Z', '09-03-2025 03:00:00'],
    ['Europe/London', '2025-10-26T00:59:59.999Z', '26-10-2025 01:59:59'],
    ['Europe/London', '2025-10-26T01:00:00.000Z', '26-10-2025 01:00:00'],
    // Years below 100 are years of their own, not of the 1900s.
    ['UTC', '0026-12-30T04:15:00.000Z', '30-12-0026 04:15:00'],
    // Kathmandu left local mean time (+05:41:16) for +05:30 at 18:18:44 UTC, within a quarter.
    ['Asia/Kathmandu', '1919-12-31T18:18:43.000Z', '31-12-1919 23:59:59'],
    ['Asia/Kathmandu', '1919-12-31T18:20:00.000Z', '31-12-1919 23:50:00'],
  ])('%s %s reads day first as %s', (zone, iso, text) => {
    // A new clock per row starts with empty offset and day caches, so no row is answered from what
    // another one left there.
    const times = localTimes(zone);
    expect(times.dayFirst(Date.parse(iso))).toBe(text);
    expect(times.dayFirstDate(Date.parse(iso))).toBe(text.slice(0, 10));
  });

  // The offset is taken off the written time: 14:05:09 at +05:45 is 08:20:09 UTC. 29 February 2025
  // passes the plain range check of days 1 to 31 and must be refused by the later one; a space
  // instead of T, or no offset, already fails the pattern.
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

describe('marks and stamps', () => {
  // Digits past the sixth are cut, not rounded, and a short fraction is filled with zeros: .5
  // becomes 500000. A bare date means midnight UTC, but a time without an offset is refused, and
  // so is a leading space, since marks are not trimmed.
  it.each([
    ['1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000000Z'],
    ['2025-01-31T08:20:09.123Z', '2025-01-31T08:20:09.123000Z'],
    ['2025-01-31T08:20:09.123456Z', '2025-01-31T08:20:09.123456Z'],
    ['2025-01-31T08:20:09.1234567Z', '2025-01-31T08:20:09.123456Z'],
    ['2025-01-31T14:05:09.5+05:45', '2025-01-31T08:20:09.500000Z'],
    ['2025-01-31T08:20Z', '2025-01-31T08:20:00.000000Z'],
    ['2025-01-31', '2025-01-31T00:00:00.000000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000000Z'],
    ['2025-02-29T00:00:00Z', undefined],
    ['1900-02-29T00:00:00Z', undefined],
    ['2025-01-31T08:20:09', undefined],
    ['2025-01-31T08:20:60Z', undefined],
    ['2025-01-31T08:20:09+24:00', undefined],
    [' 2025-01-31', undefined],
  ])('reads the mark %s as %s', (mark, stamp) => {
    const us = parseMark(mark);
    // The epoch row gives 0, so the check must be against undefined; a test for falsy values would
    // drop a real time.
    expect(us === undefined ? undefined : isoMicros(us)).toBe(stamp);
  });

  it('writes stamps that V8 reads and that sort as text in time order', () => {
    const stamps = [0, 1, 999, 1000, 1_738_311_609_123_456, 1_738_311_609_124_000].map(isoMicros);
    // Sorting without a comparer goes by text, on a copy because sort works in place.
    expect([...stamps].sort()).toEqual(stamps);
    expect(Date.parse('2025-01-31T08:20:09.123456Z')).toBe(Date.parse('2025-01-31T08:20:09.123Z'));
    // Date.parse drops the microseconds: 999 reads as 0 ms and 1000 as 1 ms.
    expect(stamps.map(Date.parse)).toEqual([0, 0, 0, 1, 1_738_311_609_123, 1_738_311_609_124]);
  });
});
