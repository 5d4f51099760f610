/** The light chip backgrounds of the homeroom and headmaster views. */
export const kTints = {
  slate: '#E2E8F0',
  green: '#DCFCE7',
  blue: '#DBEAFE',
  orange: '#FFEDD5',
  amber: '#FEF3C7',
  yellow: '#FEF9C3',
  red: '#FEE2E2',
  purple: '#EDE9FE',
} as const;

/** Green above 0, grey at 0, red below; each dark enough to read on the green and the red tint. */
export function signColor(n: number): string {
  if (n > 0) return '#166534';
  if (n < 0) return '#B91C1C';
  return '#475569';
}
