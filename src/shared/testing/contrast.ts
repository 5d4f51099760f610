/** A #RRGGBB or #RRGGBBAA colour drawn over another opaque one, as #RRGGBB. */
export function over(colour: string, ground = '#FFFFFF'): string {
  const alpha = colour.length === 9 ? parseInt(colour.slice(7, 9), 16) / 255 : 1;
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `#${[1, 3, 5]
    .map((i) => Math.round(channel(colour, i) * alpha + channel(ground, i) * (1 - alpha)))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of text in one colour on a background (a tint is first drawn over white). */
export function contrastRatio(text: string, background: string): number {
  const [light, dark] = [luminance(over(text)), luminance(over(background))].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
