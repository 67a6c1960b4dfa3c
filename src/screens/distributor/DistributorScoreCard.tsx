/*
 * Shows the score of a distributor's newest survey and, when the calendar month before has a
 * survey too, how points and percentage changed. The surveys come from the store; the newest one
 * is picked by `pk` and its predecessor by month. Answers for both are then selected, scored
 * against the current programme and subtracted. The memos form a chain: stable programme parts
 * keep the scores, and a score is recomputed when its survey, its answers or the parts change.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { makeGetAnswersCompleteByDistributorPk } from '@/audit/answers/selectors';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import { makeGetDistributorSurveys } from '@/audit/surveys/selectors';
import type { Distributor, Survey } from '@/audit/types';
import { ProgramSummaryCard } from '@/screens/widgets/ProgramSummaryCard';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import { NoDataNotice } from '@/screens/widgets/NoDataNotice';
import { monthKey, monthKeyBefore } from './surveyMonths';
import { scoreSurvey, type ProgrammeParts } from './surveyScore';

/** The newest of the surveys, by `pk`. */
function newestOf(surveys: readonly Survey[]): Survey | undefined {
  let newest: Survey | undefined;
  // One pass without sorting, so the input order does not matter: 40, 50, 42 yields 50. An empty
  // list yields undefined.
  for (const survey of surveys) if (!newest || survey.pk > newest.pk) newest = survey;
  return newest;
}

/**
 * The newest survey of the calendar month before the survey's (year and month), or none when
 * that month has no survey or the survey has no date.
 */
export function previousMonthSurvey(
  surveys: readonly Survey[],
  survey: Survey,
): Survey | undefined {
  // An undated survey has to stop here: filtering on undefined would match any other survey whose
  // own month key is undefined.
  const before = monthKeyBefore(monthKey(survey));
  if (before === undefined) return undefined;
  return newestOf(surveys.filter((other) => monthKey(other) === before));
}

/** A difference as plain decimal text, without floating-point noise. */
export function differenceText(value: number): string {
  // Twelve significant digits cut off the binary residue, and the way back through Number drops
  // the padding zeros: 0.30000000000000004 becomes "0.300000000000" and then "0.3".
  return String(Number(value.toPrecision(12)));
}

/** The score of the distributor's newest survey, with its change against the month before. */
export const DistributorScoreCard = memo(function DistributorScoreCard({
  distributor,
}: {
  distributor: Distributor;
}) {
  countRender('DistributorScoreCard');
  // The selectors are created once per mounted card and kept across renders, so whatever they
  // cache is not thrown away on each render.
  const selectSurveys = useMemo(() => makeGetDistributorSurveys(), []);
  const selectAnswers = useMemo(() => makeGetAnswersCompleteByDistributorPk(), []);
  // shallowEqual keeps the previous array when its surveys are the same objects, so a new array
  // with equal contents causes no render.
  const surveys = useSelector(
    (state: RootState) => selectSurveys(state, distributor.pk),
    shallowEqual,
  );
  const areas = useSelector(getCurrentAreasN);
  const modules = useSelector(getCurrentModules);
  const guidelines = useSelector(getCurrentGuidelinesN);

  const latest = newestOf(surveys);
  const previous = latest ? previousMonthSurvey(surveys, latest) : undefined;
  // Narrowing to one survey's entry means that answers of other surveys do not trigger a render as
  // long as this entry keeps its reference.
  const latestAnswers = useSelector((state: RootState) =>
    latest ? selectAnswers(state, distributor.pk)[latest.pk] : undefined,
  );
  const previousAnswers = useSelector((state: RootState) =>
    previous ? selectAnswers(state, distributor.pk)[previous.pk] : undefined,
  );

  // A fresh object literal on each render would invalidate both score memos below.
  const parts: ProgrammeParts = useMemo(
    () => ({ guidelines, areas, modules }),
    [guidelines, areas, modules],
  );
  const score = useMemo(
    () => (latest ? scoreSurvey(latest, latestAnswers, parts) : undefined),
    [latest, latestAnswers, parts],
  );
  const previousScore = useMemo(
    () => (previous ? scoreSurvey(previous, previousAnswers, parts) : undefined),
    [previous, previousAnswers, parts],
  );

  // The early return comes after the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (!latest || !score) return <NoDataNotice />;

  // The 0 is never displayed, as the comparison block is drawn only when `previousScore` exists.
  const pointsDiff = previousScore ? score.points - previousScore.points : 0;
  const percentDiff = previousScore ? score.percent - previousScore.percent : 0;
  return (
    <View>
      <ProgramSummaryCard
        summary={{
          isApproved: score.approved,
          givenPoints: score.points,
          pointsPercent: score.percent,
          distributor_pk: distributor.pk,
          survey_pk: latest.pk,
        }}
      />
      {previousScore ? (
        <View style={styles.comparison}>
          <Text style={styles.comparisonTitle}>Comparación mes anterior</Text>
          <View style={styles.boxes}>
            <DifferenceBox
              testID="pointsDifference"
              text={differenceText(pointsDiff)}
              positive={pointsDiff > 0}
            />
            <DifferenceBox
              testID="percentDifference"
              text={`${differenceText(percentDiff)}%`}
              positive={percentDiff > 0}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
});

function DifferenceBox({
  text,
  positive,
  testID,
}: {
  text: string;
  positive: boolean;
  testID: string;
}) {
  // Zero is not positive, so an unchanged score gets the error colour.
  const color = positive ? colors.success : colors.error;
  return (
    <View style={[styles.box, { borderColor: color }]}>
      <Text testID={testID} style={[styles.boxText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  comparison: { marginTop: 8, alignItems: 'center' },
  comparisonTitle: {
    fontSize: fontSizes.verySmall,
    fontWeight: fontWeights.semiBold,
    color: colors.textLight,
    marginBottom: 6,
  },
  boxes: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    minWidth: 90,
    marginHorizontal: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
  },
  boxText: { fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
