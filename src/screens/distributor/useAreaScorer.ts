import { useMemo } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { makeGetAnswersCompleteBySurveyAndSelectedDistributor } from '@/audit/answers/selectors';
import { getGuidelinesByAreaPk, getModulesByAreaPk } from '@/audit/auditprograms/selectors';
import { AreaScorer } from '@/audit/scoring/areaScorer';
import type { NormalizedArea, Survey } from '@/audit/types';

/**
 * The scorer of one area over one survey's answers of the selected distributor. Each card has
 * its own answers selector, and the scorer is built again only when what it reads changes.
 */
export function useAreaScorer(area: NormalizedArea, survey: Survey): AreaScorer {
  const selectAnswers = useMemo(() => makeGetAnswersCompleteBySurveyAndSelectedDistributor(), []);
  const answers = useSelector((state: RootState) => selectAnswers(state, survey.pk));
  const modules = useSelector((state: RootState) => getModulesByAreaPk(state, area.pk));
  const guidelines = useSelector((state: RootState) => getGuidelinesByAreaPk(state, area.pk));
  const isAudit = survey.is_audit === true;
  return useMemo(
    () => new AreaScorer(area, guidelines, answers, Object.values(modules), isAudit),
    [area, guidelines, answers, modules, isAudit],
  );
}
