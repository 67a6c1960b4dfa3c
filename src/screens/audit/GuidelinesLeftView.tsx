/*
 * Asks the server for the selected survey's answers on mount and lists the programme's guidelines
 * that have none there. The effect reads the store, awaits the service and hands the reply to
 * `missingGuidelines`, whose result goes into state. A failure at any of these steps ends in one
 * error text. The render then picks one of three bodies under the header: error, spinner or list.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAllGuidelines } from '@/audit/auditprograms/selectors';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { Guideline, PkMap } from '@/audit/types';
import { colors, fontSizes, iconSizes } from '@/screens/widgets/theme';
import { services } from '@/services';

import { GuidelineLeftRow, type GuidelineLeft } from './GuidelineLeftRow';
import { GuidelinesLeftHeader } from './GuidelinesLeftHeader';

export const MESSAGE_LOAD_FAILED = 'Ha ocurrido un error al cargar los datos';

/** The guidelines with no answer in the server's copy of the survey, ascending `pk`. */
export function missingGuidelines(guidelines: PkMap<Guideline>, reply: unknown): GuidelineLeft[] {
  const answers = (reply as { answers?: unknown } | null | undefined)?.answers;
  // Throwing keeps a malformed reply apart from an empty list: `[]` means that nothing is answered
  // and lists every guideline, while a missing list must show the failure text.
  if (!Array.isArray(answers)) throw new Error('the survey has no answers list');
  // A null entry adds `undefined`, which matches no `pk`. Matching is strict, so a `guideline_pk`
  // sent as the string '3' would not cover guideline 3.
  const answered = new Set<unknown>(
    answers.map((answer) => (answer as { guideline_pk?: unknown } | null)?.guideline_pk),
  );
  // Integer-like keys are enumerated in ascending order, which gives the result its order without
  // a sort. With guidelines 1 to 4 and answers for 1 and 4, the rows are 2 and 3.
  return Object.values(guidelines)
    .filter((guideline) => !answered.has(guideline.pk))
    .map((guideline) => ({
      guideline_pk: guideline.pk,
      name: guideline.name,
      code: guideline.code,
    }));
}

const keyOf = (item: GuidelineLeft) => `${item.code}|${item.guideline_pk}`;

/** Which guidelines of the programme the selected survey still lacks, asked of the server. */
export function GuidelinesLeftView() {
  const store = useStore<RootState>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [left, setLeft] = useState<GuidelineLeft[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after the screen is gone sets no state.
    let live = true;
    (async () => {
      try {
        // The selection is read once, when the effect runs; a survey selected later does not start
        // another request.
        const state = store.getState();
        const survey = getSelectedSurvey(state);
        if (!survey || !('pk' in survey)) throw new Error('no survey selected');
        const result = await services.surveysService.getSurveyDetailsGuidelinesLeft(survey.pk);
        // The state is read again here because the guidelines may have changed during the await.
        const missing = missingGuidelines(getAllGuidelines(store.getState()), result.data);
        if (live) setLeft(missing);
      } catch {
        if (live) setError(MESSAGE_LOAD_FAILED);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [store]);

  let content;
  // The error is tested before `loading` because the catch block sets it before the finally block
  // ends the loading.
  if (error !== '') {
    content = <Text style={styles.error}>{error}</Text>;
  } else if (loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  } else {
    // An empty list is the success case: the heading changes its icon and sentence, and no rows
    // follow.
    const done = left.length === 0;
    content = (
      <FlatList
        data={left}
        keyExtractor={keyOf}
        renderItem={({ item }) => <GuidelineLeftRow item={item} />}
        ListHeaderComponent={
          <View style={styles.heading}>
            <SimpleLineIcons
              name={done ? 'check' : 'close'}
              size={iconSizes.almostMedium}
              color={done ? colors.success : colors.error}
            />
            <Text style={styles.sentence}>
              {done
                ? 'Contestaste todos los lineamientos'
                : 'Te faltan contestar los siguientes lineamientos'}
            </Text>
          </View>
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      <GuidelinesLeftHeader />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.error, fontSize: fontSizes.small, textAlign: 'center', margin: 20 },
  heading: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 12 },
  sentence: {
    marginTop: 8,
    fontSize: fontSizes.veryMedium,
    color: colors.text,
    textAlign: 'center',
  },
});
