/*
 * Checks the two pure helpers behind the guideline list, the filter and the description splitter,
 * with tables of input and expected output. No store or rendering is involved.
 */
import { guidelineRecord } from '@/audit/auditprograms/fixtures';

import { applyGuidelinesFilter } from './applyGuidelinesFilter';
import { splitDescription } from './guidelineDescription';

describe('applyGuidelinesFilter', () => {
  // The records are chosen so that the text "ab" hits 1 and 4 by code, in different case, and 2 by
  // the name "Cabo", while 3 matches neither way. Editing a code or name shifts the expected lists
  // below.
  const guidelines = [
    guidelineRecord(1, { code: 'ab-12', name: 'Orden del depósito' }),
    guidelineRecord(2, { code: 'X-2', name: 'Cabo de seguridad' }),
    guidelineRecord(3, { code: 'X-3', name: 'Limpieza' }),
    guidelineRecord(4, { code: 'AB-4', name: 'Señalización', answer_required: false }),
  ];
  // Guideline 3 has no entry on purpose: it stands for the unanswered case, which must stay
  // visible when approved ones are hidden.
  const answers = { 1: { value: '1.00' }, 2: { value: '0' }, 4: { value: '1.00' } };
  const pks = (list: { pk: number }[]) => list.map((guideline) => guideline.pk);

  it.each<[string, { hideApproved: boolean; text: string }, number[]]>([
    ['no filter keeps all, in order', { hideApproved: false, text: '' }, [1, 2, 3, 4]],
    ['text matches code or name, ignoring case', { hideApproved: false, text: 'AB' }, [1, 2, 4]],
    ['text that matches nothing', { hideApproved: false, text: 'zz' }, []],
    // approval is judged without the audit flag: guideline 4 counts by its answer
    ['hide approved keeps the unanswered and failed', { hideApproved: true, text: '' }, [2, 3]],
    ['both at once', { hideApproved: true, text: 'ab' }, [2]],
  ])('%s', (_case, filter, expected) => {
    // Comparing pks in sequence checks the order as well as the selection. With both filters on, 1
    // and 4 match the text but drop out as approved, which leaves 2.
    expect(pks(applyGuidelinesFilter(guidelines, filter, 'auditor', answers))).toEqual(expected);
  });

  it('gives an empty list for an absent one and never changes its input', () => {
    expect(applyGuidelinesFilter(undefined, { hideApproved: true, text: 'a' })).toEqual([]);
    // The filter gets a copy, so that reordering or removal inside it would show up as a
    // difference from the untouched original.
    const input = [...guidelines];
    applyGuidelinesFilter(input, { hideApproved: true, text: 'x' }, null, answers);
    expect(input).toEqual(guidelines);
  });
});

describe('splitDescription', () => {
  it.each<[string, string | null | undefined, string, string[]]>([
    ['no star: all of it is the description', 'Texto simple', 'Texto simple', []],
    [
      'items after the first star, last character dropped',
      'Ver orden*Bueno> 10*Malo >0.',
      'Ver orden',
      ['Bueno = 10', 'Malo = 0'],
    ],
    [
      'line breaks removed and blanks collapsed',
      'Ver*Muy   bien >\n 10 \n*Mal\r\n>  0\n',
      'Ver',
      ['Muy bien = 10', 'Mal = 0'],
    ],
    ['a single item shows no item line', 'Ver*Bueno>10.', 'Ver', []],
    ['an item without its ">" hides every item line', 'Ver*Bueno>10*Malo 0.', 'Ver', []],
    ['empty items are dropped', 'Ver**Bueno>10***Malo>0.', 'Ver', ['Bueno = 10', 'Malo = 0']],
    ['a value keeps a later ">"', 'Ver*A>1>2*B>3.', 'Ver', ['A = 1>2', 'B = 3']],
    ['only stars', '***', '', []],
    ['absent', undefined, '', []],
    ['null', null, '', []],
  ])('%s', (_case, description, text, lines) => {
    // Only the text and the display lines are compared. The raw items are not, so the cases with
    // an empty list say nothing about what items holds.
    const split = splitDescription(description);
    expect(split.text).toBe(text);
    expect(split.itemLines).toEqual(lines);
  });
});
