// Texts drawn in the programme's colours stay readable: a colour too light for its background
// is darkened just enough to reach the contrast that small text needs (WCAG AA, 4.5:1).

export const READABLE_CONTRAST = 4.5;

/** The red, green and blue of "#rgb" or "#rrggbb"; undefined for any other notation. */
function channels(color: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([red, green, blue]: [number, number, number]): number {
  const linear = (value: number) => {
    const share = value / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio of two colours, from 1 to 21; undefined when either cannot be read. */
export function contrastRatio(first: string, second: string): number | undefined {
  const a = channels(first);
  const b = channels(second);
  if (!a || !b) return undefined;
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = (value: number) => Math.round(value).toString(16).padStart(2, '0');

/**
 * `color`, darkened step by step towards black until it reaches `ratio` against `other` (a
 * light background, or the light text drawn on `color`). A colour that already reaches it, or
 * that is not written as "#rrggbb"/"#rgb", comes back as it is.
 */
export function readableColor(color: string, other: string, ratio = READABLE_CONTRAST): string {
  const start = channels(color);
  const current = contrastRatio(color, other);
  if (!start || current === undefined || current >= ratio) return color;
  for (let step = 1; step <= 20; step++) {
    const keep = 1 - step * 0.05;
    const darker = `#${start.map((value) => hex(value * keep)).join('')}`;
    if ((contrastRatio(darker, other) ?? 0) >= ratio) return darker;
  }
  return '#000000';
}
