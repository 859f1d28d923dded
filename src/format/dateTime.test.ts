/*
 * Checks which service times are read and how they print as local time. Texts without a zone must
 * come back with the same hour and minute in whatever zone the tests run.
 */
import { localDateTimeText } from './dateTime';

/** The expected local text, worked out apart from the code under test. */
function local(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

describe('localDateTimeText', () => {
  // Expected values for zoned times go through `local`, since their text depends on the machine's
  // zone; 23:30 at +08:00 is the instant 15:30Z.
  it.each<[unknown, string | null]>([
    ['2024-05-01 08:30:59', '2024-05-01 08:30'],
    ['2024-05-01T08:30', '2024-05-01 08:30'],
    ['2024-12-31 23:59:59.999', '2024-12-31 23:59'],
    ['2024-05-01T00:30:00.000Z', local('2024-05-01T00:30:00.000Z')],
    ['2024-05-01T23:30:00+08:00', local('2024-05-01T15:30:00Z')],
    [Date.UTC(2024, 0, 2, 3, 4), local('2024-01-02T03:04:00Z')],
    ['2024-02-31 10:00', null],
    ['2024-05-01', null],
    ['yesterday', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [{ at: 1 }, null],
  ])('%p → %p', (value, text) => {
    expect(localDateTimeText(value)).toBe(text);
  });
});
