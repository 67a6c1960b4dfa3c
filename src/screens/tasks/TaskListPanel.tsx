/*
 * Renders one distributor's task list with a guideline text box, an area selector, four status
 * counters and the tasks grouped under dividers. The tasks come in as a prop and are never changed
 * here; the filters are local state and start out clear on each mount. Two memoized passes run
 * over the same tasks: one counts them by status under the area and text filters, the other also
 * applies the chosen status and feeds the grouped list. This lets the counters keep showing what
 * each status would yield while one is selected.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useMemo, useState } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type SectionListRenderItem,
} from 'react-native';
import { useSelector } from 'react-redux';

import { getCurrentAreas } from '@/audit/auditprograms/selectors';
import type { Distributor } from '@/audit/types';
import { platform } from '@/platform/services';
import { MessageCard } from '@/screens/widgets/MessageCard';
import { SectionHeader } from '@/screens/widgets/SectionHeader';
import { TaskCounter } from '@/screens/widgets/TaskCounter';
import { TASK_COUNTER_KINDS } from '@/screens/widgets/taskCounterKinds';
import { TextDivider } from '@/screens/widgets/TextDivider';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { applyFiltersToTasks } from '@/tasks/rules';
import type { Task } from '@/tasks/types';

import { groupListOfTasksByStatus, type TaskSection } from './groupListOfTasksByStatus';
import { TaskCard } from './TaskCard';

/**
 * Shown both when there are no tasks and when the filters match none.
 */
export const NO_TASKS_TEXT = 'No hay tareas por el momento';
export const ALL_AREAS_TEXT = 'Todas las areas';
/**
 * Stands for "no area filter" in areaPk and as the value of the first option, so it must not equal
 * the pk of a real area.
 */
const ALL_AREAS = -1;

export interface TaskListPanelProps {
  /** The survey's tasks, enriched and in priority order. */
  tasks: readonly Task[];
  /**
   * When absent, the heading gets an empty title.
   */
  distributor?: Distributor;
}

/**
 * An entry of the area selector; value is an area's pk or ALL_AREAS.
 */
interface AreaOption {
  value: number;
  name: string;
}

/**
 * React keys must be strings and distinct within the list, so two tasks sharing a pk would clash.
 */
const keyOfTask = (task: Task) => String(task.pk);
/**
 * Kept outside the component so the list receives the same function on every render.
 */
const renderTask: SectionListRenderItem<Task, TaskSection> = ({ item }) => (
  <TaskCard taskData={item} />
);

/** A distributor's tasks with the guideline, area and status filters, by status section. */
export function TaskListPanel({ tasks, distributor }: TaskListPanelProps) {
  const areas = useSelector(getCurrentAreas);
  const [areaPk, setAreaPk] = useState(ALL_AREAS);
  // Holds the status of the selected counter; the empty string means no status filter. One string
  // is enough because a new choice replaces the old one.
  const [status, setStatus] = useState('');
  // Passed to the filter as typed; it matches a guideline's code, such as "1.2", or its name in
  // any case.
  const [text, setText] = useState('');
  const [areasOpen, setAreasOpen] = useState(false);

  // The all-areas entry is put first, which the fallback below relies on.
  const options = useMemo<AreaOption[]>(
    () => [
      { value: ALL_AREAS, name: ALL_AREAS_TEXT },
      ...areas.map((area) => ({ value: area.pk, name: area.name })),
    ],
    [areas],
  );
  // Index 0 always exists, so selectedOption is never undefined, even when areaPk matches no
  // option.
  const selectedOption = options.find((option) => option.value === areaPk) ?? options[0];

  // One count per counter kind, in the order of TASK_COUNTER_KINDS, because the counters below
  // look theirs up by index. The selected status is deliberately no dependency: the counts don't
  // use it.
  const counts = useMemo(() => {
    // Read once, so all four counts judge deadlines at the same instant and a task can't slip
    // between due and pending midway.
    const now = platform().now();
    return TASK_COUNTER_KINDS.map(
      (kind) => applyFiltersToTasks(tasks, areaPk, kind.status, text, now).length,
    );
  }, [tasks, areaPk, text]);

  const sections = useMemo(() => {
    const now = platform().now();
    // The filter and the grouping share one instant; with two, a task that passed the filter as
    // due or pending could be grouped under the other section.
    const filtered = applyFiltersToTasks(tasks, areaPk, status, text, now);
    // The grouping returns either no sections or all four, so with only new tasks three would be
    // empty. Removing those avoids dividers with nothing beneath them.
    return groupListOfTasksByStatus(filtered, now).filter((section) => section.data.length > 0);
  }, [tasks, areaPk, status, text]);

  return (
    <View style={styles.panel} testID="tasks.panel">
      <SectionHeader
        title={distributor?.name ?? ''}
        marginTop={0}
        marginBottom={0}
        placeWhereIsRendered="tasks"
      />
      <TextInput
        accessibilityLabel="Ingresar Lineamiento"
        placeholder="Ingresar Lineamiento"
        placeholderTextColor={colors.disabled}
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
        testID="tasks.filter.text"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Área: ${selectedOption.name}`}
        accessibilityState={{ expanded: areasOpen }}
        aria-expanded={areasOpen}
        onPress={() => setAreasOpen((open) => !open)}
        style={styles.areaRow}
        testID="tasks.filter.area"
      >
        <SimpleLineIcons name="arrow-right" size={iconSizes.small} color={colors.filterHighlight} />
        <Text style={styles.areaText} numberOfLines={1}>
          {selectedOption.name}
        </Text>
      </Pressable>
      {areasOpen ? (
        <View style={styles.areaOptions}>
          {options.map((option) => (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityLabel={option.name}
              accessibilityState={{ selected: option.value === areaPk }}
              aria-pressed={option.value === areaPk}
              onPress={() => {
                // Both updates happen in one press, so the choice takes effect as the options
                // disappear.
                setAreaPk(option.value);
                setAreasOpen(false);
              }}
              style={styles.areaOption}
              testID={`tasks.filter.area.${option.value}`}
            >
              <Text style={[styles.areaOptionText, option.value === areaPk && styles.selectedText]}>
                {option.name}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.counters}>
        {TASK_COUNTER_KINDS.map((kind, index) => {
          // Drives the colour, the accessibility state and the toggle: pressing a selected counter
          // sets the status back to the empty string, pressing another one replaces it.
          const selected = status === kind.status;
          return (
            <Pressable
              key={kind.testID}
              accessibilityRole="button"
              accessibilityLabel={`${kind.name}: ${counts[index]}`}
              accessibilityState={{ selected }}
              aria-pressed={selected}
              onPress={() => setStatus(selected ? '' : kind.status)}
              style={styles.counter}
              testID={`tasks.${kind.testID}`}
            >
              <TaskCounter
                name={kind.name}
                typeIcon={kind.icon}
                numberTasks={counts[index]}
                color={selected ? kind.color : colors.disabled}
                nameStyle={selected ? styles.selectedCounterName : undefined}
              />
            </Pressable>
          );
        })}
      </View>
      <SectionList
        sections={sections}
        keyExtractor={keyOfTask}
        renderItem={renderTask}
        renderSectionHeader={({ section }) => (
          <TextDivider name={section.title} color={section.color} />
        )}
        stickySectionHeadersEnabled={false}
        initialNumToRender={20}
        ListEmptyComponent={
          <MessageCard
            text={NO_TASKS_TEXT}
            fontSize={fontSizes.veryMedium}
            fontWeight={fontWeights.medium}
          />
        }
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="tasks.list"
      />
    </View>
  );
}

/**
 * The panel and the list both have flex 1, so the list takes the height left under the filters and
 * scrolls there while they stay in place.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.smoke },
  search: {
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.filterBackgroundDark,
    backgroundColor: colors.white,
    color: colors.text,
    fontSize: fontSizes.small,
  },
  areaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.filterBackgroundLight,
  },
  areaText: {
    marginLeft: 8,
    flex: 1,
    color: colors.filterHighlight,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semiBold,
  },
  areaOptions: {
    marginHorizontal: 10,
    borderRadius: 4,
    backgroundColor: colors.filterBackgroundDark,
  },
  areaOption: { paddingHorizontal: 38, paddingVertical: 8 },
  areaOptionText: { color: colors.text, fontSize: fontSizes.small },
  selectedText: { color: colors.filterHighlight, fontWeight: fontWeights.bold },
  counters: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 10,
    paddingVertical: 6,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  counter: { flex: 1, alignItems: 'center' },
  selectedCounterName: { color: colors.filterHighlight, textDecorationLine: 'underline' },
  list: { flex: 1 },
  listContent: { paddingBottom: 20 },
});
