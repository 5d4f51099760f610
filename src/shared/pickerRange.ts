/** The days a date picker offers: from 1 January two years back to 31 December next year. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  const year = now.getFullYear();
  return { first: new Date(year - 2, 0, 1), last: new Date(year + 1, 11, 31) };
}
