import { GuidelineScorer } from '@/audit/scoring/guidelineScorer';
import type { AnswerValue, Guideline, Pk, PkMap } from '@/audit/types';

/** What the area screen's search bar asks for. */
export interface GuidelinesFilter {
  /** Show only guidelines that are not approved. */
  hideApproved: boolean;
  /** Show only guidelines whose name or code contains this text, ignoring case. */
  text: string;
}

export const EMPTY_GUIDELINES_FILTER: GuidelinesFilter = Object.freeze({
  hideApproved: false,
  text: '',
});

/** Whether the guideline's code or name contains the text, ignoring case. */
export function matchesGuidelineText(
  guideline: Pick<Guideline, 'code' | 'name'>,
  text: string,
): boolean {
  const wanted = text.toLowerCase();
  return (
    String(guideline.name ?? '')
      .toLowerCase()
      .includes(wanted) ||
    String(guideline.code ?? '')
      .toLowerCase()
      .includes(wanted)
  );
}

/**
 * The guidelines that pass the filter, in the order of the list. Approval is judged without the
 * audit flag, from each guideline's entry in `answers`. The role is accepted but not used.
 */
export function applyGuidelinesFilter<G extends Guideline>(
  guidelines: readonly G[] | null | undefined,
  filter: GuidelinesFilter,
  _role?: string | null,
  answers?: PkMap<AnswerValue> | null,
): G[] {
  let result = [...(guidelines ?? [])];
  if (filter.hideApproved) {
    result = result.filter(
      (guideline) => !new GuidelineScorer(guideline, answers?.[guideline.pk as Pk]).isApproved(),
    );
  }
  if (filter.text !== '') {
    result = result.filter((guideline) => matchesGuidelineText(guideline, filter.text));
  }
  return result;
}
