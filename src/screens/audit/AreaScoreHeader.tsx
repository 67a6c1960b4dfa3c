import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAnswersSelectedDistributorBySurveyPk } from '@/audit/answers/selectors';
import { getGuidelinesByAreaPk, getModulesByAreaPk } from '@/audit/auditprograms/selectors';
import { getSelectedArea } from '@/audit/areas/selectors';
import { AreaScorer } from '@/audit/scoring/areaScorer';
import { GuidelineScorerPool } from '@/audit/scoring/guidelineScorer';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { Answer, Guideline, NormalizedArea, NormalizedModule, PkMap } from '@/audit/types';
import { useDeferredSelector } from '@/navigation/useDeferredSelector';
import { AreaScoreBadge, type AreaScoreBadgeProps } from '@/screens/widgets/AreaScoreBadge';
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
const NO_ANSWERS: PkMap<Answer> = {};

const selectSurvey = (state: RootState) => {
  const survey = getSelectedSurvey(state);
  return survey && 'pk' in survey ? survey : undefined;
};

/** The pinned band of the area screen: the area's name and score, and the search bar. */
export const AreaScoreHeader = memo(function AreaScoreHeader({
  setTextFilter,
  setApprovedFilter,
}: AreaScoreHeaderProps) {
  const area = useSelector(getSelectedArea);
  const survey = useSelector(selectSurvey);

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
          <AreaScore area={area} survey={survey} />
        </View>
      </View>
      <GuidelineSearchBar setTextFilter={setTextFilter} setApprovedFilter={setApprovedFilter} />
    </View>
  );
});

interface AreaScoreProps {
  area: NormalizedArea | undefined;
  survey: ReturnType<typeof selectSurvey>;
}

/**
 * The area's score. It scores the area again in the task after an answer, with the row, not in
 * the press's own, and shows the score of the answers before until then.
 */
const AreaScore = memo(function AreaScore({ area, survey }: AreaScoreProps) {
  const areaPk = area?.pk;
  const surveyPk = survey?.pk;
  const modules = useSelector((state: RootState) =>
    areaPk === undefined ? NO_MODULES : getModulesByAreaPk(state, areaPk),
  );
  const guidelines = useSelector((state: RootState) =>
    areaPk === undefined ? NO_GUIDELINES : getGuidelinesByAreaPk(state, areaPk),
  );
  // the survey's answers as stored: a guideline without one scores as an empty answer
  const answers = useDeferredSelector((state: RootState) =>
    surveyPk === undefined ? NO_ANSWERS : getAnswersSelectedDistributorBySurveyPk(state, surveyPk),
  );
  const isAudit = survey?.is_audit === true;
  const pool = useMemo(() => scorerPoolOf(guidelines), [guidelines]);

  const score = useMemo(() => {
    if (!area) return { approved: false, points: 0, percentage: 0 };
    const scorer = new AreaScorer(area, guidelines, answers, Object.values(modules), isAudit, pool);
    return {
      approved: scorer.isApproved(),
      points: scorer.getGivenPointsByitSelf(),
      percentage: scorer.getPointsPercent(),
    };
  }, [answers, area, guidelines, isAudit, modules, pool]);

  return (
    <ScoreBadge
      approved={score.approved}
      essential={area?.essential === true}
      points={score.points}
      percentage={score.percentage}
    />
  );
});

/**
 * The guideline scorers of one area's guidelines, kept while its guidelines are: an answer
 * scores its own guideline again, and the others keep their scores.
 */
const scorerPools = new WeakMap<PkMap<Guideline>, GuidelineScorerPool>();
function scorerPoolOf(guidelines: PkMap<Guideline>): GuidelineScorerPool {
  let pool = scorerPools.get(guidelines);
  if (!pool) {
    pool = new GuidelineScorerPool();
    scorerPools.set(guidelines, pool);
  }
  return pool;
}

/** The badge, drawn again only when the score shown changes. */
const ScoreBadge = memo(function ScoreBadge(props: AreaScoreBadgeProps) {
  countRender('AreaScore');
  return <AreaScoreBadge {...props} />;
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
