/*
 * Scores a distributor's survey and an audit survey against the same programme and lays their
 * totals out as a table. On mount, each set of answers goes through a ProgramScorer, and the two
 * results are subtracted to give the differences. Rendering then draws a column of row titles and
 * two ComparisonColumns, with the differences handed to the audit's column alone.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ProgramScorer } from '@/audit/scoring/programScorer';
import { snapWhole } from '@/audit/scoring/numbers';
import type {
  AnswerValue,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  PkMap,
  Survey,
} from '@/audit/types';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';

import {
  COMPARISON_CELL_HEIGHT,
  ComparisonColumn,
  type ComparisonValues,
} from './ComparisonColumn';

export interface ComparisonProgramme {
  areas: PkMap<NormalizedArea>;
  modules: PkMap<NormalizedModule>;
  guidelines: PkMap<Guideline>;
}

export interface ComparisonSummaryProps extends ComparisonProgramme {
  distributorSurvey: Survey;
  auditSurvey: Survey;
  distributorAnswers: PkMap<AnswerValue>;
  auditAnswers: PkMap<AnswerValue>;
}

/** A survey's totals, scored with the audit rules. */
export function comparisonValues(
  programme: ComparisonProgramme,
  answers: PkMap<AnswerValue>,
): ComparisonValues {
  // Both surveys are scored with `isAudit: true`, the distributor's own included; different rules
  // on the two sides would make the differences meaningless.
  const scorer = new ProgramScorer({
    isAudit: true,
    guidelines: programme.guidelines,
    answers,
    areas: Object.values(programme.areas),
    modules: programme.modules,
  });
  return {
    approved: scorer.isApproved(),
    points: scorer.getGivenPoints(),
    percentage: scorer.getPointsPercent(),
    unapproved: scorer.countUnapprovedGuidelines(),
  };
}

/**
 * The order must follow the cells of ComparisonColumn below its title cell, since rows line up by
 * position alone. The texts also serve as React keys, so they must stay distinct.
 */
const ROW_TITLES = [
  'Lineamientos desaprobados',
  'Puntaje obtenido',
  'Porcentaje de aprobación',
  'Aprobado / no aprobado',
];

/** The totals of the two surveys, side by side; computed once, when first shown. */
export function ComparisonSummary(props: ComparisonSummaryProps) {
  // The initializer runs on mount and the setter is dropped, so new answers in later props do not
  // change the totals; a fresh mount does.
  const [totals] = useState(() => {
    const distributor = comparisonValues(props, props.distributorAnswers);
    const audit = comparisonValues(props, props.auditAnswers);
    // Audit minus distributor: 40 against 30 gives 10, a gain for the audit.
    const differences = {
      points: snapWhole(audit.points - distributor.points),
      percentage: audit.percentage - distributor.percentage,
    };
    return { distributor, audit, differences };
  });
  // A difference of either sign reserves the box in both columns, even though a negative one
  // prints no text.
  const boxes = {
    points: totals.differences.points !== 0,
    percentage: totals.differences.percentage !== 0,
  };
  return (
    <View style={styles.table} testID="comparison.summary">
      <View style={styles.titles}>
        <View style={styles.titleHead} />
        {ROW_TITLES.map((title) => (
          <View key={title} style={styles.rowTitle}>
            <Text style={styles.rowTitleText}>{title}</Text>
          </View>
        ))}
      </View>
      <ComparisonColumn
        survey={props.distributorSurvey}
        values={totals.distributor}
        boxes={boxes}
        testID="comparison.distributor"
      />
      <ComparisonColumn
        survey={props.auditSurvey}
        values={totals.audit}
        differences={totals.differences}
        boxes={boxes}
        testID="comparison.audit"
      />
    </View>
  );
}

/**
 * The titles take 36% of the width and the two flexible columns share the rest, 32% each.
 */
const styles = StyleSheet.create({
  table: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginVertical: 8,
    borderRadius: 6,
  },
  titles: { width: '36%' },
  titleHead: {
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  rowTitle: {
    minHeight: COMPARISON_CELL_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  rowTitleText: {
    fontSize: fontSizes.ultraSmall,
    color: colors.text,
    fontWeight: fontWeights.semiBold,
  },
});
