import { useSelector } from 'react-redux';

import { getCurrentGuidelinesN } from '@/audit/auditprograms/selectors';

/** Widths of bold characters, in ems, a little above those of the usual sans-serif faces. */
function emsOf(character: string): number {
  if (/[A-Z]/.test(character)) return character === 'M' || character === 'W' ? 0.9 : 0.74;
  if (/[0-9a-z]/.test(character)) return 0.6;
  return 0.36;
}

/** The width a guideline code takes on one line in a bold face of that size. */
export function codeTextWidth(code: string, fontSize: number): number {
  let ems = 0;
  for (const character of code) ems += emsOf(character);
  return Math.ceil(ems * fontSize);
}

/** The widest code of each guidelines map met, by font size. */
const widestCodes = new WeakMap<object, Map<number, number>>();

/** The width of the widest code among `guidelines`, reckoned once per map and font size. */
export function widestCodeWidth(
  guidelines: Record<string, { code?: string | null }>,
  fontSize: number,
): number {
  let bySize = widestCodes.get(guidelines);
  if (!bySize) widestCodes.set(guidelines, (bySize = new Map()));
  let widest = bySize.get(fontSize);
  if (widest === undefined) {
    widest = 0;
    for (const guideline of Object.values(guidelines))
      widest = Math.max(widest, codeTextWidth(String(guideline.code ?? ''), fontSize));
    bySize.set(fontSize, widest);
  }
  return widest;
}

/**
 * The least width of a column of guideline codes: that of the programme's longest code, so that
 * every row's code column is as wide and no code breaks (the column still grows for a code
 * wider than reckoned, rather than break it). Every row of a long list asks for it, so it is
 * reckoned once for the programme, not once per row.
 */
export function useCodeColumnWidth(fontSize: number): number {
  const guidelines = useSelector(getCurrentGuidelinesN);
  return widestCodeWidth(guidelines, fontSize);
}
