/*
 * Pins parseTime and localTime to exact instants under named time zones. One fixed clock, noon UTC
 * on 1 January 2027, is passed as now, so relative times give constant results. The zone is
 * switched through process.env.TZ inside the test and put back at its end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localTime, parseTime } from './history';

describe('the history command reads and writes times in the machine’s own zone', () => {
  const zone = process.env.TZ;
  const now = Date.UTC(2027, 0, 1, 12, 0, 0);

  test('relative times, ISO times with and without an offset, and a date alone', () => {
    process.env.TZ = 'Europe/Paris';
    try {
      const cases: [string, number][] = [
        ['30m', now - 30 * 60_000],
        ['2h', now - 2 * 3_600_000],
        ['7d', now - 7 * 86_400_000],
        ['2027-01-01T10:30', Date.UTC(2027, 0, 1, 9, 30)],
        ['2027-07-01T10:30:15', Date.UTC(2027, 6, 1, 8, 30, 15)],
        ['2027-01-01T10:30:00Z', Date.UTC(2027, 0, 1, 10, 30)],
        ['2027-01-01T10:30:00+05:00', Date.UTC(2027, 0, 1, 5, 30)],
        ['2027-01-01', Date.UTC(2026, 11, 31, 23, 0)],
      ];
      for (const [text, expected] of cases) assert.equal(parseTime(text, '--since', now), expected, text);
      for (const text of ['yesterday', '2h30', '-2h', '2027-13-01T00:00', '01/01/2027', ''])
        assert.throws(() => parseTime(text, '--since', now), /--since: .* is not 30m, 2h, 7d or an ISO time/, text);

      assert.equal(localTime(Date.UTC(2027, 0, 1, 9, 30)), '2027-01-01T10:30:00.000+01:00');
      assert.equal(localTime(Date.UTC(2027, 6, 1, 9, 30, 1, 5)), '2027-07-01T11:30:01.005+02:00');
      // This zone is 3 h 30 min behind UTC in winter, so 09:30Z reads 06:00 and the offset must
      // keep its half hour.
      process.env.TZ = 'America/St_Johns';
      assert.equal(localTime(Date.UTC(2027, 0, 1, 9, 30)), '2027-01-01T06:00:00.000-03:30');
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // unset is deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
