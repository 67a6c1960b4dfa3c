/*
 * Decides which guidelines appear in the comparison of a distributor's answers with an audit's,
 * and draws the row of each. One function applies the search and the verdict filter and hands back
 * the two scorers, or null for a guideline left out. The count and the drawn row both go through
 * it, so the number on a filter's button matches the rows shown for the same inputs.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GuidelineScorer } from '@/audit/scoring/guidelineScorer';
import type { AnswerValue, Guideline } from '@/audit/types';
import { ApprovalIcon } from '@/screens/widgets/ApprovalIcon';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

import {
  APPROVED_TO_DISAPPROVED,
  DISAPPROVED_TO_APPROVED,
  type VerdictFilter,
} from './comparisonFilters';
import { ComparisonRing } from './ComparisonRing';

/**
 * Stands in for a missing answer, so an unanswered guideline is still scored and can still be
 * shown.
 */
const NO_ANSWER: AnswerValue = {};

/** Whether the guideline passes the search text and the verdict filter. */
export function comparisonShows(
  guideline: Guideline,
  answerDistributor: AnswerValue | null | undefined,
  answerAudit: AnswerValue | null | undefined,
  filter: VerdictFilter,
  text: string,
): { distributor: GuidelineScorer; audit: GuidelineScorer } | null {
  // A match in either the code or the name is enough. Case is ignored but accents and spaces
  // count: "auditoria" does not find "Auditoría".
  if (text !== '') {
    const wanted = text.toLowerCase();
    const code = String(guideline.code ?? '').toLowerCase();
    const name = String(guideline.name ?? '').toLowerCase();
    if (!code.includes(wanted) && !name.includes(wanted)) return null;
  }
  // Applies even without a search or filter, so such guidelines are missing from the counts as
  // well.
  if (!guideline.answer_required) return null;
  // Both scorers get the same guideline and flag and differ only in the answer, so a difference in
  // verdict comes from the answers.
  const distributor = new GuidelineScorer(guideline, answerDistributor ?? NO_ANSWER, true);
  const audit = new GuidelineScorer(guideline, answerAudit ?? NO_ANSWER, true);
  // Approved by the distributor and failed by the audit passes here; equal verdicts pass neither
  // filter. The empty filter skips both checks.
  if (filter === APPROVED_TO_DISAPPROVED && !(distributor.isApproved() && !audit.isApproved())) {
    return null;
  }
  if (filter === DISAPPROVED_TO_APPROVED && !(!distributor.isApproved() && audit.isApproved())) {
    return null;
  }
  return { distributor, audit };
}

/**
 * How many of the guidelines a verdict filter keeps, with the search text: the number on the
 * filter's button.
 */
export function countShown(
  guidelines: readonly Guideline[],
  distributorAnswers: Readonly<Record<number, AnswerValue | undefined>>,
  auditAnswers: Readonly<Record<number, AnswerValue | undefined>>,
  filter: VerdictFilter,
  text: string,
): number {
  // Answers are looked up by the guideline's `pk`; a missing entry is undefined and is scored as
  // an empty answer.
  return guidelines.filter(
    (guideline) =>
      comparisonShows(
        guideline,
        distributorAnswers[guideline.pk],
        auditAnswers[guideline.pk],
        filter,
        text,
      ) !== null,
  ).length;
}

function Verdict({ scorer, side }: { scorer: GuidelineScorer; side: string }) {
  const approved = scorer.isApproved();
  // Answers of type 'b' show only the approval icon; for the others the ring shows the points.
  if (scorer.guideline.answer_type === 'b') {
    return (
      <View style={styles.verdict}>
        <ApprovalIcon approved={approved} height={36} size={fontSizes.small} />
      </View>
    );
  }
  // Shown as the scorer gives them, with no rounding here. The ring's colour follows the verdict,
  // not the number.
  const points = String(scorer.getGivenPoints());
  return (
    <View style={styles.verdict}>
      <ComparisonRing
        text={points}
        color={approved ? colors.success : colors.error}
        label={`${side}: ${points} puntos`}
      />
    </View>
  );
}

/** One guideline with both verdicts, or nothing when the filters leave it out. */
export function renderGuideline(
  guideline: Guideline,
  answerDistributor: AnswerValue | null | undefined,
  answerAudit: AnswerValue | null | undefined,
  filter: VerdictFilter,
  text: string,
) {
  // Called as a plain function, not as a component, so the `key` has to sit on the outer view it
  // returns.
  const shown = comparisonShows(guideline, answerDistributor, answerAudit, filter, text);
  if (!shown) return null;
  return (
    <View key={guideline.pk} style={styles.row} testID={`comparison.guideline.${guideline.pk}`}>
      <View style={styles.texts}>
        <Text style={styles.code}>{guideline.code}</Text>
        {guideline.required ? (
          <View style={styles.required}>
            <Text style={styles.requiredText}>Pasa / No Pasa</Text>
          </View>
        ) : null}
        <Text style={styles.name}>{guideline.name}</Text>
      </View>
      <Verdict scorer={shown.distributor} side="Distribuidor" />
      <Verdict scorer={shown.audit} side="Auditoría" />
    </View>
  );
}

/**
 * The texts take the free width and each verdict a fixed 56, so the two verdict columns line up
 * from row to row, with icon or ring.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  texts: { flex: 1, paddingRight: 6 },
  code: {
    color: colors.korvela_dark_blue,
    fontWeight: fontWeights.bold,
    fontSize: fontSizes.verySmall,
  },
  required: {
    alignSelf: 'flex-start',
    backgroundColor: colors.highlight,
    paddingHorizontal: 6,
    borderRadius: 3,
    marginVertical: 2,
  },
  requiredText: { color: colors.light, fontSize: fontSizes.ultraSmall },
  name: { color: colors.text, fontSize: fontSizes.ultraSmall },
  verdict: { width: 56, alignItems: 'center' },
});
