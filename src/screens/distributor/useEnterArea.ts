import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { cleanChangesMadeToAnswers, cleanOriginalAnswers } from '@/audit/answers/actions';
import { setSelectedArea } from '@/audit/areas/actions';
import type { NormalizedArea, Survey } from '@/audit/types';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';

/** How long an area card ignores presses after one it accepted. */
export const ENTER_AREA_GUARD_MS = 2000;

/** The press of an area card: opens the area once, however quickly it is pressed again. */
export function useEnterArea(area: NormalizedArea, survey: Survey): () => void {
  const dispatch = useDispatch();
  const navigation = useNavigation<ScreenNavigation>();
  const entering = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  return useCallback(() => {
    if (entering.current) return;
    entering.current = true;
    dispatch(setSelectedArea(area));
    dispatch(cleanChangesMadeToAnswers(survey.distributor_pk, survey.pk, area.pk));
    dispatch(cleanOriginalAnswers(survey.distributor_pk, survey.pk, area.pk));
    navigation.navigate('Area' as never);
    timer.current = setTimeout(() => {
      entering.current = false;
    }, ENTER_AREA_GUARD_MS);
  }, [area, survey, dispatch, navigation]);
}
