/*
 * Turns a distributor's monthly scores into a card with a chart, a legend and a list in words. The
 * months come oldest first from useScoreHistory, together with the surveys known from files; the
 * chart takes them in that order and the list reverses them. A press on a chart column or a list
 * row goes through the same open function, which makes sure the survey is in the store, selects it
 * and then navigates. The chart waits for the layout event to give its width.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { SurveyUtils } from '@/audit/scoring/surveyUtils';
import { getSurveyDetailsSuccess, setSelectedSurvey } from '@/audit/surveys/actions';
import { getAvailableSurveys } from '@/audit/surveys/selectors';
import type { Distributor, Survey } from '@/audit/types';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { processSurveyDownload } from '@/sync/processing/downloadProcessing';
import type { DownloadedSurvey } from '@/sync/processing/types';

import { CHART_HEIGHT, CHART_SIDE, ScoreHistoryChart } from './ScoreHistoryChart';
import { monthTitle, type HistoryMonth } from './scoreHistory';
import { wholePoints } from './surveyScore';
import { useScoreHistory, type FileSurvey } from './useScoreHistory';

export const HISTORY_TITLE = 'Historial de puntaje';

/** What a month says in words, for the list and for screen readers. */
export function monthSentence(month: HistoryMonth): string {
  // For example "febrero 2026, Evaluación: 20 puntos, 50 %, aprobado; áreas esenciales aprobadas",
  // or "enero 2026: sin encuesta" for a gap.
  const title = monthTitle(month);
  const { score, survey } = month;
  if (!score || !survey) return `${title}: sin encuesta`;
  // The audit flag goes before the prefix, and an empty prefix falls through to "Encuesta" because
  // of the || operator.
  const kind = survey.is_audit ? 'Auditoría' : survey.prefix || 'Encuesta';
  const points = SurveyUtils.numberWithCommas(wholePoints(score.points));
  return (
    `${title}, ${kind}: ${points} puntos, ${score.percent} %, ` +
    `${score.approved ? 'aprobado' : 'no aprobado'}; áreas esenciales ` +
    `${score.essentialApproved ? 'aprobadas' : 'no aprobadas'}`
  );
}

/**
 * The distributor's score month by month, under the score card: a chart and, in words, the list
 * of its months; pressing a month opens its survey.
 */
export const ScoreHistoryCard = memo(function ScoreHistoryCard({
  distributor,
}: {
  distributor: Distributor;
}) {
  const dispatch = useDispatch();
  // The store itself is used rather than a selector, so that open can read the state at the moment
  // of the press, and again right after its own dispatch, without the card rendering on each store
  // change.
  const store = useStore<RootState>();
  const navigation = useNavigation<ScreenNavigation>();
  const { months, fromFiles } = useScoreHistory(distributor.pk);
  // Zero means not measured yet; nothing is drawn in the frame until onLayout reports a positive
  // width.
  const [width, setWidth] = useState(0);

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render.
  if (months.length < 1) return null;

  // Opens a survey by its pk. One already in the store is used as it is; one known from a file is
  // processed and added first. If neither source has it, or the processing throws, the press does
  // nothing.
  const open = (survey: Survey) => {
    let held = getAvailableSurveys(store.getState()).find((other) => other.pk === survey.pk);
    const file: FileSurvey | undefined = fromFiles.get(survey.pk);
    if (!held && file) {
      // an older survey known from its file joins the store as "Ver más" adds one
      const result = {
        status: 200,
        data: JSON.parse(JSON.stringify(file.document)) as DownloadedSurvey,
      };
      // The processing gets a deep copy made through JSON, so its changes do not reach the
      // document kept in fromFiles. Its return value is not used: what is dispatched afterwards is
      // result.data as the processing left it.
      try {
        processSurveyDownload(result);
      } catch {
        return;
      }
      dispatch(getSurveyDetailsSuccess(result.data as Survey));
      // Looked up again because the selection should hold the store's own object, not the
      // downloaded one. This works at once, as a dispatch has updated the store by the time it
      // returns.
      held = getAvailableSurveys(store.getState()).find((other) => other.pk === survey.pk);
    }
    if (!held) return;
    // Selected before navigating, because the navigation carries no parameter that says which
    // survey to show.
    dispatch(setSelectedSurvey(held));
    navigation.navigate('Survey' as never);
  };

  // The touch columns lie over the chart with the same side margins and equal shares of the width,
  // so column i covers month i of the drawing. Gap months need an empty column too, or the later
  // ones would shift. The list reverses a copy, because reverse works in place and the chart uses
  // the same array.
  return (
    <View style={styles.card} testID="scoreHistory">
      <Text accessibilityRole="header" style={styles.title}>
        {HISTORY_TITLE}
      </Text>
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
        style={styles.chart}
        testID="scoreHistoryFrame"
      >
        {width > 0 ? <ScoreHistoryChart months={months} width={width} /> : null}
        {width > 0 ? (
          // a press on a month's column opens its survey too; the list below is the way for
          // keyboards and screen readers, so the columns stay out of their way
          <View style={styles.columns}>
            {months.map((month) =>
              month.survey ? (
                // a touch target only: no control that the keyboard would stop at
                <View
                  key={month.key}
                  testID={`history.column.${month.key}`}
                  onStartShouldSetResponder={() => true}
                  onResponderRelease={() => month.survey && open(month.survey)}
                  style={styles.column}
                />
              ) : (
                <View key={month.key} style={styles.column} />
              ),
            )}
          </View>
        ) : null}
      </View>
      <Text style={styles.legend} aria-hidden accessibilityElementsHidden>
        Línea: porcentaje de aprobación (● aprobado, ○ no aprobado) · Barras: puntaje total · ✓/✗:
        áreas esenciales
      </Text>
      <View role="list" style={styles.list}>
        {[...months].reverse().map((month) => {
          const sentence = monthSentence(month);
          const { survey, score } = month;
          // The same condition as in monthSentence, so a row that reads "sin encuesta" is plain
          // text and never a button. It also narrows both values for the code below.
          if (!survey || !score) {
            return (
              <View key={month.key} role="listitem" style={styles.row}>
                <Text style={styles.gap} testID={`history.${month.key}`}>
                  {sentence}
                </Text>
              </View>
            );
          }
          return (
            <View key={month.key} role="listitem">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Abrir ${sentence}`}
                testID={`history.${month.key}`}
                onPress={() => open(survey)}
                style={styles.row}
              >
                <Text
                  style={[styles.mark, { color: score.approved ? colors.success : colors.error }]}
                >
                  {score.approved ? '●' : '○'}
                </Text>
                <Text style={styles.rowText}>{sentence}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The gap text is indented by 18, the width of the mark, so that it lines up with the sentences of
 * the scored months. The columns style takes its sides and height from the chart's constants and
 * must keep doing so for touches to meet the right month.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  title: {
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    color: colors.primary,
    textAlign: 'center',
    marginBottom: 6,
  },
  chart: { width: '100%' },
  columns: {
    position: 'absolute',
    top: 0,
    left: CHART_SIDE,
    right: CHART_SIDE,
    height: CHART_HEIGHT,
    flexDirection: 'row',
  },
  column: { flex: 1 },
  legend: { fontSize: fontSizes.ultraSmall, color: colors.textLight, marginTop: 4 },
  list: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 6,
    borderTopWidth: 1,
    borderColor: colors.border,
  },
  mark: { width: 18, fontSize: fontSizes.verySmall },
  rowText: { flex: 1, fontSize: fontSizes.verySmall, color: colors.text },
  gap: { flex: 1, paddingLeft: 18, fontSize: fontSizes.verySmall, color: colors.textLight },
});
