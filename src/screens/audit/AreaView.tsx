import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getOriginalAnswersSelectedArea } from '@/audit/answers/selectors';
import { getSelectedArea } from '@/audit/areas/selectors';
import { getGuidelinesBySelectedArea } from '@/audit/auditprograms/selectors';
import { colors } from '@/screens/widgets/theme';

import { AreaHeader } from './AreaHeader';
import { ModuleList } from './ModuleList';

/**
 * Whether the area's snapshot is in the store. An area without guidelines has nothing to
 * snapshot and counts as taken, so that it does not wait for ever.
 */
const selectSnapshotState = (state: RootState) => {
  if (!getSelectedArea(state)) return 'no-area';
  if (getGuidelinesBySelectedArea(state).length === 0) return 'empty-area';
  return getOriginalAnswersSelectedArea(state).length;
};

/** The area screen: its header, then the modules once the snapshot is taken. */
export function AreaView() {
  const snapshot = useSelector(selectSnapshotState);
  const hasArea = snapshot !== 'no-area';
  const ready = snapshot === 'empty-area' || (typeof snapshot === 'number' && snapshot > 0);
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.screen}
    >
      <AreaHeader />
      {!ready || !hasArea ? (
        <View style={styles.waiting}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Cargando" />
        </View>
      ) : (
        <ModuleList />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.filterBackgroundLight },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
