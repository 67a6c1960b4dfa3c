import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import {
  cleanChangesMadeToAnswers,
  cleanOriginalAnswers,
  saveBatchGuidelinesOriginalVersion,
  saveGuideline,
} from '@/audit/answers/actions';
import { getAcceptedAnswersSelectedArea, getAnswersToSend } from '@/audit/answers/selectors';
import { setSelectedArea } from '@/audit/areas/actions';
import type { NormalizedArea, Survey } from '@/audit/types';
import type { ScreenNavigation } from '@/screens/widgets/MenuButton';

/** How long an area card ignores presses after one it accepted. */
export const ENTER_AREA_GUARD_MS = 2000;

/** The press of an area card: opens the area once, however quickly it is pressed again. */
export function useEnterArea(area: NormalizedArea, survey: Survey): () => void {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation<ScreenNavigation>();
  const entering = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  return useCallback(() => {
    if (entering.current) return;
    entering.current = true;
    dispatch(setSelectedArea(area));
    // Answers still to send here were left by a visit that did not end through the back step
    // (the drawer, a reload, the app closed): they are the user's answers, so they survive the
    // drop of the old snapshot and stay marked to send. The new snapshot holds what the server
    // last accepted, so that "Descartar" can still put those guidelines back.
    const state = store.getState();
    const unsent = getAnswersToSend(state).filter((answer) => answer.survey_pk === survey.pk);
    if (unsent.length === 0) {
      dispatch(cleanChangesMadeToAnswers(survey.distributor_pk, survey.pk, area.pk));
      dispatch(cleanOriginalAnswers(survey.distributor_pk, survey.pk, area.pk));
    } else {
      const accepted = getAcceptedAnswersSelectedArea(state);
      dispatch(cleanOriginalAnswers(survey.distributor_pk, survey.pk, area.pk));
      dispatch(
        saveBatchGuidelinesOriginalVersion(survey.distributor_pk, accepted, survey.pk, area.pk),
      );
      for (const answer of unsent) {
        dispatch(saveGuideline(survey.distributor_pk, survey.pk, answer));
      }
    }
    navigation.navigate('Area' as never);
    timer.current = setTimeout(() => {
      entering.current = false;
    }, ENTER_AREA_GUARD_MS);
  }, [area, survey, dispatch, navigation, store]);
}
