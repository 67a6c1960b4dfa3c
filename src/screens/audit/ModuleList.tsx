/*
 * Flattens the selected area into one array of items (score header, module cards, guideline rows)
 * and feeds it to a single virtualised list. The filter lives here: the header changes it through
 * two callbacks, which rebuilds the items. Answers are only read during a rebuild and not
 * subscribed to, so an answer leaves the list's shape alone and the rows and cards follow it
 * themselves.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAnswersCompleteBySurveyAndSelectedDistributor } from '@/audit/answers/selectors';
import {
  getGuidelinesBySelectedArea,
  getModulesBySelectedArea,
} from '@/audit/auditprograms/selectors';
import { getSelectedArea } from '@/audit/areas/selectors';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { GuidelineWithModule, NormalizedModule } from '@/audit/types';
import { colors } from '@/screens/widgets/theme';

import { applyGuidelinesFilter, type GuidelinesFilter } from './applyGuidelinesFilter';
import { AreaScoreHeader } from './AreaScoreHeader';
import { GuidelineListItem } from './GuidelineListItem';
import { ModuleListItem } from './ModuleListItem';

type Item =
  | { kind: 'header'; key: string }
  | { kind: 'module'; key: string; module: NormalizedModule; empty: boolean }
  | { kind: 'guideline'; key: string; guideline: GuidelineWithModule };

/**
 * Both constants sit outside the component so that they keep their identity between renders. Index
 * 0 stays right only while the header is the first item.
 */
const HEADER: Item = { kind: 'header', key: 'header' };
const STICKY = [0];

const keyOf = (item: Item) => item.key;

/**
 * The area's modules and guidelines as one virtualised list: the score header pinned first,
 * then each module's card header followed by its visible guidelines.
 */
export function ModuleList() {
  const store = useStore<RootState>();
  const area = useSelector(getSelectedArea);
  const modules = useSelector(getModulesBySelectedArea);
  const guidelines = useSelector(getGuidelinesBySelectedArea);
  const [guidelinesFilter, setFilter] = useState<GuidelinesFilter>({
    hideApproved: false,
    text: '',
  });
  // The updater form keeps the other half of the filter and needs no dependencies, so the header
  // gets the same callback on each render.
  const setTextFilter = useCallback(
    (text: string) => setFilter((filter) => ({ ...filter, text })),
    [],
  );
  const setApprovedFilter = useCallback(
    (hideApproved: boolean) => setFilter((filter) => ({ ...filter, hideApproved })),
    [],
  );

  // Visible guidelines follow the guidelines and the filter, judged by the answers of that
  // moment: a guideline approved while hidden ones are filtered out stays until the next change.
  const items = useMemo(() => {
    // Read through the store and not with `useSelector`: a subscription would rebuild the list on
    // an answer and hide a row just approved.
    const state = store.getState();
    const survey = getSelectedSurvey(state);
    const answers =
      survey && 'pk' in survey
        ? getAnswersCompleteBySurveyAndSelectedDistributor(state, survey.pk)
        : undefined;
    const list: Item[] = [HEADER];
    for (const module of modules) {
      const own = guidelines.filter((guideline) => guideline.module_pk === module.pk);
      const visible = applyGuidelinesFilter(own, guidelinesFilter, undefined, answers);
      // The module is pushed even when none of its guidelines is visible, and `empty` makes its
      // card say so. For module 101 with guidelines 1 and 2 and an empty module 103, the keys run
      // header, m101, g101-1, g101-2, m103.
      list.push({ kind: 'module', key: `m${module.pk}`, module, empty: visible.length === 0 });
      for (const guideline of visible) {
        list.push({ kind: 'guideline', key: `g${module.pk}-${guideline.pk}`, guideline });
      }
    }
    return list;
  }, [guidelines, guidelinesFilter, modules, store]);

  // The filter callbacks are stable, so the function changes only with the area or the filter, and
  // the list does not have to draw its cells again for other reasons.
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'header':
          return (
            <AreaScoreHeader setTextFilter={setTextFilter} setApprovedFilter={setApprovedFilter} />
          );
        case 'module':
          return (
            <ModuleListItem
              area={area}
              guidelinesFilter={guidelinesFilter}
              module={item.module}
              empty={item.empty}
            />
          );
        case 'guideline':
          return <GuidelineListItem guideline={item.guideline} />;
      }
    },
    [area, guidelinesFilter, setApprovedFilter, setTextFilter],
  );

  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      stickyHeaderIndices={STICKY}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
      style={styles.list}
      testID="area.list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.filterBackgroundLight },
});
