import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getCurrentAreasN } from '@/audit/auditprograms/selectors';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { NormalizedArea, PkMap, Survey } from '@/audit/types';
import { colors, fontSizes } from '@/screens/widgets/theme';

import { AreaCard } from './AreaCard';
import { EssentialAreaCard } from './EssentialAreaCard';

export const NO_DATA_AVAILABLE_TEXT = 'Aún no hay datos disponibles';

/** The areas as the cards show them: the essential ones, then the others two by two. */
export function areaRows(areasMap: PkMap<NormalizedArea>): {
  essential: NormalizedArea[];
  rows: NormalizedArea[][];
} {
  const areas = Object.values(areasMap);
  const others = areas.filter((area) => !area.essential);
  const rows: NormalizedArea[][] = [];
  for (let i = 0; i < others.length; i += 2) rows.push(others.slice(i, i + 2));
  return { essential: areas.filter((area) => area.essential), rows };
}

/**
 * The areas of the current programme over the selected survey: essential ones first, then the
 * others two by two; `rowsDrawn` draws only the first rows of the others (a screen drawn in
 * parts gives each row a part: each card scores its area and draws a mark per module).
 */
export function DistributorAreas({ rowsDrawn }: { rowsDrawn?: number }) {
  const areasMap = useSelector(getCurrentAreasN);
  const selected = useSelector(getSelectedSurvey);
  const { essential, rows } = areaRows(areasMap);
  if (!selected || !('pk' in selected)) {
    return <Text style={styles.empty}>{NO_DATA_AVAILABLE_TEXT}</Text>;
  }
  const survey = selected as Survey;
  return (
    <View style={styles.container} testID="distributorAreas">
      {essential.map((area) => (
        <EssentialAreaCard key={area.pk} area={area} survey={survey} />
      ))}
      {rows.slice(0, rowsDrawn ?? rows.length).map((row) => (
        <View key={row[0].pk} style={styles.row}>
          {row.map((area) => (
            <AreaCard key={area.pk} area={area} survey={survey} />
          ))}
          {row.length === 1 ? <View style={styles.filler} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 6 },
  row: { flexDirection: 'row' },
  // the box of an area card (margin, padding, border), empty: the odd last card keeps the
  // width of the cards above it
  filler: { flex: 1, margin: 6, padding: 10, borderWidth: 1, borderColor: colors.transparent },
  empty: {
    textAlign: 'center',
    fontSize: fontSizes.small,
    color: colors.textLight,
    padding: 16,
  },
});
