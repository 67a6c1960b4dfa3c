/*
 * Draws the months as an SVG of fixed height and given width. The chart first works out the column
 * width and the two vertical scales from all scored months, then paints the base lines, the
 * connecting lines and last one group per month, so the dots cover the line ends. SvgGroupOfMonth
 * receives finished coordinates and lengths and does no scaling itself. The height and side margin
 * are exported because the card lays its touch columns over the same geometry.
 */
import { memo } from 'react';
import Svg, { Circle, Line, Rect, Text as SvgText } from 'react-native-svg';

import { SurveyUtils } from '@/audit/scoring/surveyUtils';
import { colors } from '@/screens/widgets/theme';

import { shortMonthName, type HistoryMonth } from './scoreHistory';
import { wholePoints } from './surveyScore';

/**
 * In drawing units from the top; the lowest text, at 194, must stay inside it.
 */
export const CHART_HEIGHT = 200;

/** The bands of the chart, from the top: percentages, points, month labels. */
const PERCENT_TOP = 22;
/**
 * The percentage band is 62 high. The 22 above it leave room for the label that sits 9 above a dot
 * at the very top.
 */
const PERCENT_BOTTOM = 84;
/**
 * The gap of 28 below the percentage base line holds the figure over a full bar, whose text stands
 * at 108.
 */
const POINTS_TOP = 112;
const POINTS_BOTTOM = 150;
const MONTH_Y = 166;
const YEAR_Y = 179;
const ESSENTIAL_Y = 194;
/** The room left and right of the months. */
export const CHART_SIDE = 6;

/**
 * The history as a picture: the approval percentage as a line over the months (a filled dot
 * for an approved month, a hollow one otherwise), the total points as bars, and under each month
 * a mark for its essential areas. A month without a survey breaks the line and has no bar. The
 * picture is silent for screen readers: the list beside it says the same in words.
 */
export const ScoreHistoryChart = memo(function ScoreHistoryChart({
  months,
  width,
}: {
  months: readonly HistoryMonth[];
  width: number;
}) {
  // At least 1, so that an empty list does not divide by zero.
  const n = Math.max(months.length, 1);
  // With a width of 360 and 5 months a column is (360 - 12) / 5 = 69.6 wide, and the first centre
  // lies at 6 + 34.8 = 40.8.
  const column = (width - 2 * CHART_SIDE) / n;
  const x = (i: number) => CHART_SIDE + column * (i + 0.5);
  const scored = months.filter((month) => month.score);
  // The scale ends at 100 unless a month exceeds it, so 50 % lies at 84 - 0.5 * 62 = 53. The fixed
  // 100 also covers a history without scores.
  const topPercent = Math.max(100, ...scored.map((month) => month.score?.percent ?? 0));
  // The highest total fills the band. The floor of 1 keeps the division valid when no month has
  // points.
  const topPoints = Math.max(1, ...scored.map((month) => month.score?.points ?? 0));
  // Negative values are held at the base line. SVG's y grows downwards, hence the subtraction.
  const percentY = (percent: number) =>
    PERCENT_BOTTOM - (Math.max(0, percent) / topPercent) * (PERCENT_BOTTOM - PERCENT_TOP);
  // A length, not a position: with a top of 40 points, 20 points give 0.5 * 38 = 19.
  const barHeight = (points: number) =>
    (Math.max(0, points) / topPoints) * (POINTS_BOTTOM - POINTS_TOP);
  // 0.55 of the column, capped at 28 so that a short history does not get very broad bars.
  const barWidth = Math.min(28, column * 0.55);
  // with many months only every second (or third…) month is named
  const labelEvery = Math.max(1, Math.ceil(34 / column));

  return (
    <Svg
      width={width}
      height={CHART_HEIGHT}
      fontFamily="Arial, Helvetica, sans-serif"
      testID="scoreHistoryChart"
    >
      <Line
        x1={CHART_SIDE}
        x2={width - CHART_SIDE}
        y1={PERCENT_BOTTOM}
        y2={PERCENT_BOTTOM}
        stroke={colors.border}
        strokeWidth={1}
      />
      <Line
        x1={CHART_SIDE}
        x2={width - CHART_SIDE}
        y1={POINTS_BOTTOM}
        y2={POINTS_BOTTOM}
        stroke={colors.border}
        strokeWidth={1}
      />
      {months.map((month, i) => {
        const next = months[i + 1];
        // A segment needs a score at both ends; this check also ends the line at the last month,
        // where next is undefined. A scored month between two gaps shows just its dot.
        if (!month.score || !next?.score) return null;
        return (
          <Line
            key={`line-${month.key}`}
            x1={x(i)}
            y1={percentY(month.score.percent)}
            x2={x(i + 1)}
            y2={percentY(next.score.percent)}
            stroke={colors.primary}
            strokeWidth={2}
          />
        );
      })}
      {months.map((month, i) => {
        const { score } = month;
        // A name gets about 34 units of room: 29 months in a width of 360 make columns of 12, so
        // every third month is named. The last month is named in any case.
        const named = i % labelEvery === 0 || i === months.length - 1;
        // The year stands under the first month and under a named January, where it changes.
        const showYear = named && (i === 0 || month.month === 1);
        return (
          <SvgGroupOfMonth
            key={month.key}
            cx={x(i)}
            month={month}
            named={named}
            showYear={showYear}
            barWidth={barWidth}
            percentY={score ? percentY(score.percent) : 0}
            barHeight={score ? barHeight(score.points) : 0}
          />
        );
      })}
    </Svg>
  );
});

/**
 * Draws what belongs to one month, centred on cx. With a score that is the bar, the dot, their
 * figures and the essential mark; without one it is a dash just above the percentage base line,
 * and the zeros passed for percentY and barHeight go unused.
 */
function SvgGroupOfMonth({
  cx,
  month,
  named,
  showYear,
  barWidth,
  percentY,
  barHeight,
}: {
  cx: number;
  month: HistoryMonth;
  named: boolean;
  showYear: boolean;
  barWidth: number;
  /**
   * A y coordinate from the top of the picture, unlike barHeight, which is a length measured up
   * from POINTS_BOTTOM.
   */
  percentY: number;
  barHeight: number;
}) {
  const { score } = month;
  // Colours the dot's outline in both cases; the fill turns white when not approved, which makes
  // the dot hollow.
  const verdictColour = score?.approved ? colors.success : colors.error;
  // A bar is at least 1 high, so a month with 0 points still shows a thin strip and differs from a
  // gap.
  return (
    <>
      {score ? (
        <>
          <Rect
            x={cx - barWidth / 2}
            y={POINTS_BOTTOM - barHeight}
            width={barWidth}
            height={Math.max(barHeight, 1)}
            fill={colors.secondary}
            opacity={0.45}
          />
          <SvgText
            x={cx}
            y={POINTS_BOTTOM - barHeight - 4}
            fontSize={10}
            fill={colors.text}
            textAnchor="middle"
          >
            {SurveyUtils.numberWithCommas(wholePoints(score.points))}
          </SvgText>
          <Circle
            cx={cx}
            cy={percentY}
            r={5}
            fill={score.approved ? colors.success : colors.white}
            stroke={verdictColour}
            strokeWidth={2}
          />
          <SvgText x={cx} y={percentY - 9} fontSize={10} fill={colors.text} textAnchor="middle">
            {`${score.percent}%`}
          </SvgText>
          <SvgText
            x={cx}
            y={ESSENTIAL_Y}
            fontSize={11}
            fontWeight="bold"
            fill={score.essentialApproved ? colors.success : colors.error}
            textAnchor="middle"
          >
            {score.essentialApproved ? '✓' : '✗'}
          </SvgText>
        </>
      ) : (
        <SvgText
          x={cx}
          y={PERCENT_BOTTOM - 6}
          fontSize={10}
          fill={colors.textLight}
          textAnchor="middle"
        >
          –
        </SvgText>
      )}
      {named ? (
        <SvgText
          x={cx}
          y={MONTH_Y}
          fontSize={11}
          fill={score ? colors.text : colors.textLight}
          textAnchor="middle"
        >
          {shortMonthName(month.month)}
        </SvgText>
      ) : null}
      {showYear ? (
        <SvgText x={cx} y={YEAR_Y} fontSize={10} fill={colors.textLight} textAnchor="middle">
          {String(month.year)}
        </SvgText>
      ) : null}
    </>
  );
}
