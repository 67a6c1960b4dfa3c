import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAnswersCompleteBySurveyAndSelectedDistributor } from '@/audit/answers/selectors';
import { getGuidelinesByAreaPk, getModulesByAreaPk } from '@/audit/auditprograms/selectors';
import { getSelectedArea } from '@/audit/areas/selectors';
import { AreaScorer } from '@/audit/scoring/areaScorer';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { AnswerOrEmpty, Guideline, NormalizedModule, PkMap } from '@/audit/types';
import { AreaScoreBadge } from '@/screens/widgets/AreaScoreBadge';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';

import { GuidelineSearchBar } from './GuidelineSearchBar';

export interface AreaScoreHeaderProps {
  setTextFilter: (text: string) => void;
  setApprovedFilter: (flag: boolean) => void;
}

const NO_MODULES: PkMap<NormalizedModule> = {};
const NO_GUIDELINES: PkMap<Guideline> = {};
const NO_ANSWERS: PkMap<AnswerOrEmpty> = {};

const selectSurvey = (state: RootState) => {
  const survey = getSelectedSurvey(state);
  return survey && 'pk' in survey ? survey : undefined;
};

/** The pinned band of the area screen: the area's name and score, and the search bar. */
export const AreaScoreHeader = memo(function AreaScoreHeader({
  setTextFilter,
  setApprovedFilter,
}: AreaScoreHeaderProps) {
  countRender('AreaScoreHeader');
  const area = useSelector(getSelectedArea);
  const survey = useSelector(selectSurvey);
  const areaPk = area?.pk;
  const surveyPk = survey?.pk;
  const modules = useSelector((state: RootState) =>
    areaPk === undefined ? NO_MODULES : getModulesByAreaPk(state, areaPk),
  );
  const guidelines = useSelector((state: RootState) =>
    areaPk === undefined ? NO_GUIDELINES : getGuidelinesByAreaPk(state, areaPk),
  );
  const answers = useSelector((state: RootState) =>
    surveyPk === undefined
      ? NO_ANSWERS
      : getAnswersCompleteBySurveyAndSelectedDistributor(state, surveyPk),
  );
  const isAudit = survey?.is_audit === true;

  const score = useMemo(() => {
    if (!area) return { approved: false, points: 0, percentage: 0 };
    const scorer = new AreaScorer(area, guidelines, answers, Object.values(modules), isAudit);
    return {
      approved: scorer.isApproved(),
      points: scorer.getGivenPointsByitSelf(),
      percentage: scorer.getPointsPercent(),
    };
  }, [answers, area, guidelines, isAudit, modules]);

  return (
    <View style={styles.container}>
      <View style={styles.band}>
        <View style={styles.side} />
        <Text
          accessibilityRole="header"
          style={[
            styles.name,
            {
              color: readableColor(
                area?.color || colors.korvela_dark_blue,
                colors.filterBackgroundDark,
              ),
            },
          ]}
        >
          {area?.name ?? ''}
        </Text>
        <View style={styles.badge} testID="area.score">
          <AreaScoreBadge
            approved={score.approved}
            essential={area?.essential === true}
            points={score.points}
            percentage={score.percentage}
          />
        </View>
      </View>
      <GuidelineSearchBar setTextFilter={setTextFilter} setApprovedFilter={setApprovedFilter} />
    </View>
  );
});

const styles = StyleSheet.create({
  container: { backgroundColor: colors.filterBackgroundDark },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.filterBackgroundDark,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  side: { width: '5%' },
  name: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
  },
  badge: { alignItems: 'flex-end' },
});
