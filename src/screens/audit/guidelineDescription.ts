/** A guideline's description, split into the text shown and its evaluation items. */
export interface GuidelineDescription {
  /** The part before the first "*"; the whole text when there is none. */
  text: string;
  /** The evaluation items after it, each as written (label ">" value). */
  items: string[];
  /**
   * The lines to show under the description, "label = value": only when there is more than one
   * item and every item has its ">"; otherwise none.
   */
  itemLines: string[];
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Splits a description that carries evaluation texts: after the first "*" (the description's
 * last character dropped and line breaks removed) each "*" starts an item; empty items are
 * dropped.
 */
export function splitDescription(description: string | null | undefined): GuidelineDescription {
  const source = typeof description === 'string' ? description : '';
  const star = source.indexOf('*');
  if (star < 0) return { text: source, items: [], itemLines: [] };
  const rest = source.slice(star, source.length - 1).replace(/[\r\n]/g, '');
  const items = rest.split('*').filter((item) => item !== '');
  let itemLines: string[] = [];
  if (items.length > 1 && items.every((item) => item.includes('>'))) {
    itemLines = items.map((item) => {
      const cut = item.indexOf('>');
      return `${collapse(item.slice(0, cut))} = ${collapse(item.slice(cut + 1))}`;
    });
  }
  return { text: source.slice(0, star), items, itemLines };
}
