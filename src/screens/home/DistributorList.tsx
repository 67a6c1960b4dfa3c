/*
 * Draws the distributors as a filtered list of cards, or a counter while some are still to be
 * downloaded. The list's mode and the user's role pick one card component for all rows. Name text,
 * region and the open state of the options live in the body, and the filtered rows are derived
 * from them and the props. A provider around the body holds the overlay flag, which cards can
 * reach through the same context and which covers the list area while set.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSelector } from 'react-redux';

import { getRole } from '@/account/user/selectors';
import type { Distributor } from '@/audit/types';
import { useWindowLayout } from '@/navigation/windowLayout';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { SectionHeader } from '@/screens/widgets/SectionHeader';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';

import { applyDistributorsFilter, regionOptions, type Region } from './applyDistributorsFilter';
import { CardLoaderProvider, useCardLoaderState } from './CardLoaderProvider';
import { CardOverlay } from './CardOverlay';
import { EvaluatorProgramCard } from './EvaluatorProgramCard';
import { EvaluatorTasksCard } from './EvaluatorTasksCard';
import { StaffProgramCard } from './StaffProgramCard';
import { StaffTasksCard } from './StaffTasksCard';

export type DistributorListMode = 'program' | 'tasks';

export interface DistributorListProps {
  distributors: readonly Distributor[];
  /** Distributors whose data are still to be downloaded; while above 0 no card is shown. */
  distributorsLeftToDownload: number;
  /**
   * A mode and not a component: `cardFor` turns it into the card to draw, together with the role.
   */
  childComponentToShow: DistributorListMode;
}

type CardComponent = ComponentType<{ distributor: Distributor }>;

/** The card kind by the list's mode and the user's role. */
export function cardFor(mode: DistributorListMode, role: string | undefined): CardComponent {
  // Any role other than 'evaluator', an undefined one included, gets the staff cards.
  const evaluator = role === 'evaluator';
  if (mode === 'tasks') return evaluator ? EvaluatorTasksCard : StaffTasksCard;
  return evaluator ? EvaluatorProgramCard : StaffProgramCard;
}

/**
 * A missing or empty url falls back to the pk, so a record with only pk 8 gets the key `pk-8`.
 */
const keyOf = (distributor: Distributor) => distributor.url || `pk-${distributor.pk}`;

/** The distributors with region and name filters, as cards of the list's mode. */
export function DistributorList(props: DistributorListProps) {
  // The body reads the overlay flag itself, and the hook throws outside a provider, so the
  // provider has to sit one component above it.
  return (
    <CardLoaderProvider>
      <DistributorListBody {...props} />
    </CardLoaderProvider>
  );
}

function DistributorListBody({
  distributors,
  distributorsLeftToDownload,
  childComponentToShow,
}: DistributorListProps) {
  const role = useSelector(getRole);
  const { showOverlay } = useCardLoaderState();
  const [nameText, setNameText] = useState('');
  // Undefined means that no region is chosen and all pass.
  const [region, setRegion] = useState<Region | undefined>(undefined);
  const [regionsOpen, setRegionsOpen] = useState(false);

  // Options are taken from the full list, not the filtered one, so choosing a region or typing a
  // name does not remove the others from the menu.
  const regions = useMemo(() => regionOptions(distributors), [distributors]);
  const filtered = useMemo(
    () => applyDistributorsFilter(distributors, nameText, region),
    [distributors, nameText, region],
  );

  // `cardFor` returns components defined at module level, so the type stays the same between
  // renders. A component created here would be a new type each time, and React would mount all the
  // cards afresh.
  const Card = cardFor(childComponentToShow, role);
  // wide windows put the cards side by side, each in a cell of half the row
  const { columns } = useWindowLayout();
  // Kept stable while the card kind and the columns stay the same, so typing in the name filter
  // does not hand the list a new render function.
  const renderItem = useCallback<ListRenderItem<Distributor>>(
    ({ item }) =>
      columns === 1 ? (
        <Card distributor={item} />
      ) : (
        <View style={styles.column}>
          <Card distributor={item} />
        </View>
      ),
    [Card, columns],
  );

  // Choosing an option also closes the menu; undefined, passed by "Todas", clears the region and
  // leaves the name text alone.
  const choose = (next: Region | undefined) => {
    setRegion(next);
    setRegionsOpen(false);
  };

  const regionLabel = region ? region.name : 'Filtrar por región';

  // The filters stand outside the choice between counter and list, so they work during a download
  // and keep their values when the cards appear. The overlay is placed inside the list area, so it
  // covers the cards or the counter but not the filters.
  return (
    <View style={styles.container}>
      <SectionHeader title="Distribuidores" marginTop={0} marginBottom={0} />
      <View style={styles.filters}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={regionLabel}
          aria-expanded={regionsOpen}
          testID="regionFilter"
          onPress={() => setRegionsOpen((open) => !open)}
          style={styles.regionRow}
        >
          <SimpleLineIcons name="location-pin" size={iconSizes.small} color={colors.textLight} />
          <Text style={styles.regionText}>{regionLabel}</Text>
        </Pressable>
        {regionsOpen ? (
          <View style={styles.options} testID="regionOptions" accessibilityRole="menu">
            <RegionOption label="Todas" onPress={() => choose(undefined)} />
            {regions.map((option) => (
              <RegionOption
                key={option.code}
                label={option.name}
                selected={region?.code === option.code}
                onPress={() => choose(option)}
              />
            ))}
          </View>
        ) : null}
        <TextInput
          accessibilityLabel="Filtrar por nombre"
          placeholder="Filtrar por nombre"
          placeholderTextColor={colors.disabled}
          testID="nameFilter"
          value={nameText}
          onChangeText={setNameText}
          autoCorrect={false}
          style={styles.nameInput}
        />
      </View>
      <View style={styles.listArea}>
        {distributorsLeftToDownload > 0 ? (
          <View style={styles.waiting}>
            <Text style={styles.waitingText}>
              {`Faltan ${distributorsLeftToDownload} distribuidores por descargar`}
            </Text>
            <ActivityIndicator color={colors.primary} size="large" />
          </View>
        ) : (
          <FlatList
            // a list cannot change its number of columns once drawn: a new one is drawn
            key={`columns-${columns}`}
            numColumns={columns}
            data={filtered}
            keyExtractor={keyOf}
            renderItem={renderItem}
            initialNumToRender={4}
            maxToRenderPerBatch={1}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <MessageCard
                text="No hay distribuidores por el momento"
                fontSize={fontSizes.veryMedium}
                fontWeight={fontWeights.medium}
              />
            }
          />
        )}
        {showOverlay ? <CardOverlay /> : null}
      </View>
    </View>
  );
}

/**
 * One row of the region menu. "Todas" is given no `selected`, so it is not highlighted even when
 * no region is chosen.
 */
function RegionOption({
  label,
  selected = false,
  onPress,
}: {
  label: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-current={selected}
      onPress={onPress}
      style={styles.option}
    >
      <Text style={[styles.optionText, selected && styles.optionSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `listArea` takes the height the filters leave, which gives the list a bounded window to scroll
 * in. `column` is capped at half the row as well as based on it, so a lone card in the last row,
 * such as the third of three, does not stretch across.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.smoke },
  filters: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.filterBackgroundLight,
  },
  regionRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  regionText: { marginLeft: 8, fontSize: fontSizes.small, color: colors.text },
  options: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    marginBottom: 8,
  },
  option: { paddingVertical: 10, paddingHorizontal: 12 },
  optionText: { fontSize: fontSizes.small, color: colors.text },
  optionSelected: { color: colors.filterHighlight, fontWeight: fontWeights.bold },
  nameInput: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    fontSize: fontSizes.small,
    color: colors.text,
  },
  listArea: { flex: 1 },
  column: { flexBasis: '50%', maxWidth: '50%' },
  waiting: { alignItems: 'center', padding: 24 },
  waitingText: {
    fontSize: fontSizes.veryMedium,
    color: colors.text,
    marginBottom: 12,
    textAlign: 'center',
  },
});
