/*
 * Draws the fields of one task and sends each change straight to the store, keeping no copy of its
 * own. A value typed by the user comes back through the task prop, so the store decides what the
 * inputs show. The task's status and the modified flag decide which fields are open: a done task
 * locks its planning fields, and an untouched one locks its status and hides the answer. The
 * answer input follows the guideline's answer type.
 */
import Feather from '@expo/vector-icons/Feather';
import { Picker } from '@react-native-picker/picker';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getUsername } from '@/account/user/selectors';
import type { Guideline, NormalizedArea } from '@/audit/types';
import { colors, fontSizes, fontWeights, iconSizes } from '@/screens/widgets/theme';
import { updateCurrentTask } from '@/tasks/actions';
import { STATUS_DONE, STATUS_NEW, STATUS_PENDING } from '@/tasks/rules';
import type { Task, TaskStatus } from '@/tasks/types';

import { fieldBox } from './taskFieldStyles';
import { TaskDatePicker } from './TaskDatePicker';

export const GUIDELINE_MISSING_TEXT = 'El lineamiento no está disponible';
export const ASSIGNEE_MAX_LENGTH = 50;

/**
 * The values are the status constants that the rules compare with, so an option chosen here can go
 * into the task without translation.
 */
const STATUS_OPTIONS: { label: string; value: TaskStatus }[] = [
  { label: 'Nueva', value: STATUS_NEW },
  { label: 'Pendiente', value: STATUS_PENDING },
  { label: 'Realizada', value: STATUS_DONE },
];

/**
 * 'No' is a real answer with the value '0', while '-' gives an empty string and so takes back an
 * earlier choice. Neither approves the guideline when the task is done.
 */
const YES_NO_OPTIONS = [
  { label: '-', value: '' },
  { label: 'Si', value: '1.00' },
  { label: 'No', value: '0' },
];

/**
 * Guideline and area may be missing when the programme does not hold them. The headings are then
 * empty and the rest of the form still works.
 */
export interface TaskFormProps {
  /**
   * Partial, because the store's current task may lack fields. Each input therefore falls back to
   * an empty string, which also keeps it controlled.
   */
  task: Partial<Task>;
  guideline?: Guideline;
  area?: NormalizedArea;
  /**
   * Opens the status picker and the answer. It has to reflect a real difference from the opened
   * task, as a flag stuck at true would let the status change first.
   */
  modified: boolean;
}

/** The fields of the task being edited; every change goes to the store at once. */
export function TaskForm({ task, guideline, area, modified }: TaskFormProps) {
  const dispatch = useDispatch();
  const username = useSelector(getUsername);
  // String() lets the comparison hold for a status that arrives as a number. Done locks the
  // deadline, assignee and description, but keeps the status open so that it can be changed back.
  const done = String(task.status) === STATUS_DONE;
  // a task just opened must first be changed in another field
  const statusEnabled = done || modified;
  // Each handler passes only the field it edits, so an input cannot overwrite another field with
  // an old value.
  const update = (changes: Partial<Task>) => dispatch(updateCurrentTask(changes));
  // Builds the whole answer record on each change, not just its value, so a first keystroke
  // already carries the survey, the guideline and the user. Clearing the input leaves a record
  // with an empty value, which the save steps of a pending task drop.
  const answer = (value: string) =>
    update({
      newAnswer: {
        survey: task.survey_pk as number,
        guideline: task.guideline as number,
        value,
        edited: true,
        saved: true,
        sent_by: username ?? '',
      },
    });

  // The inputs show the task's values with nothing buffered in between. An update that did not
  // reach the store would make the typed text jump back.
  return (
    <View style={styles.form}>
      <Text style={styles.areaName}>{area?.name ?? ''}</Text>
      <Text style={styles.guidelineName}>{guideline?.name ?? ''}</Text>

      <View style={styles.statusRow}>
        <Text style={styles.label}>Estado:</Text>
        {/* iOS pickers take no `enabled`: the box also stops touches while it is off */}
        <View
          accessibilityState={{ disabled: !statusEnabled }}
          pointerEvents={statusEnabled ? 'auto' : 'none'}
          style={[styles.pickerBox, !statusEnabled && styles.disabledBox]}
          testID="task.status.box"
        >
          <Picker
            accessibilityLabel="Estado"
            enabled={statusEnabled}
            selectedValue={String(task.status ?? '')}
            onValueChange={(value) => update({ status: String(value) as TaskStatus })}
            style={styles.picker}
            testID="task.status"
          >
            {STATUS_OPTIONS.map((option) => (
              <Picker.Item key={option.value} label={option.label} value={option.value} />
            ))}
          </Picker>
          {Platform.OS === 'web' ? (
            <Feather
              name="chevron-down"
              size={iconSizes.small}
              color={statusEnabled ? colors.secondary : colors.disabled}
              style={styles.pickerChevron}
              pointerEvents="none"
            />
          ) : null}
        </View>
      </View>

      <Text style={styles.label}>Límite</Text>
      <TaskDatePicker
        deadline={task.deadline}
        disabled={done}
        onChange={(deadline) => update({ deadline })}
        testID="task.deadline"
      />

      <Text style={styles.label}>Persona Asignada: </Text>
      <TextInput
        accessibilityLabel="Persona Asignada"
        value={task.assigned_to ?? ''}
        maxLength={ASSIGNEE_MAX_LENGTH}
        editable={!done}
        onChangeText={(assigned_to) => update({ assigned_to })}
        style={[styles.input, done && styles.disabledBox]}
        testID="task.assignee"
      />

      <Text style={styles.label}>Descripción: </Text>
      <TextInput
        accessibilityLabel="Descripción"
        value={task.description ?? ''}
        multiline
        numberOfLines={12}
        editable={!done}
        onChangeText={(description) => update({ description })}
        style={[styles.input, styles.textArea, done && styles.disabledBox]}
        textAlignVertical="top"
        testID="task.description"
      />

      {statusEnabled ? (
        <>
          <Text style={styles.label}>Respuesta al lineamiento</Text>
          <AnswerInput
            guideline={guideline}
            value={task.newAnswer?.value ?? ''}
            onChange={answer}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The input holds no state: the text comes in through value and goes out through onChange,
 * whichever kind of input is drawn.
 */
interface AnswerInputProps {
  guideline?: Guideline;
  /**
   * The text as typed, for example '7,5'. It is turned into '7.5' only on saving, so the user's
   * comma is not rewritten while typing.
   */
  value: string;
  onChange: (value: string) => void;
}

/** The answer that resolves the task, in the guideline's answer type. */
function AnswerInput({ guideline, value, onChange }: AnswerInputProps) {
  // Without the guideline the answer type is unknown, so a notice replaces the input. A task
  // cannot then be saved as done, because no answer can be given.
  if (!guideline) return <Text style={styles.missing}>{GUIDELINE_MISSING_TEXT}</Text>;
  // Chooses the input by answer type: 'b' gets a picker with fixed values, 'n' and 'p' a text
  // field.
  switch (guideline.answer_type) {
    case 'b':
      // An empty value selects '-', so a task without an answer opens on that option and not on
      // 'Si'.
      return (
        <View style={styles.pickerBox}>
          <Picker
            accessibilityLabel="Respuesta al lineamiento"
            selectedValue={value}
            onValueChange={(chosen) => onChange(String(chosen))}
            style={styles.picker}
            testID="task.answer"
          >
            {YES_NO_OPTIONS.map((option) => (
              <Picker.Item key={option.label} label={option.label} value={option.value} />
            ))}
          </Picker>
        </View>
      );
    // Both number types share one field and one format. The type 'p' adds just a percent sign
    // beside it, which is not part of the value.
    case 'n':
    case 'p':
      // The numeric keyboard is only a hint: pasted text or a hardware keyboard can still enter
      // '7abc'. Nothing is filtered here, and the save and leave steps judge the text.
      return (
        <View style={styles.numberRow}>
          <TextInput
            accessibilityLabel="Respuesta al lineamiento"
            value={value}
            keyboardType="numeric"
            onChangeText={onChange}
            style={[styles.input, styles.numberInput]}
            testID="task.answer"
          />
          {guideline.answer_type === 'p' ? (
            <Feather
              name="percent"
              size={iconSizes.small}
              color={colors.text}
              style={styles.percent}
              testID="task.answer.percent"
            />
          ) : null}
        </View>
      );
    // Any other answer type draws nothing below the label.
    default:
      return null;
  }
}

/**
 * Some sizes depend on each other. In a browser the picker's right padding is 10 + the icon + 8,
 * which keeps the text clear of the chevron placed 10 from the edge. The chevron starts at half
 * the height and moves up by half its size to sit in the middle. The text area's minimum height is
 * 12 * 20 = 240, in step with its 12 lines. disabledBox comes last in the style arrays so that its
 * background wins.
 */
const styles = StyleSheet.create({
  form: { padding: 14 },
  areaName: {
    color: colors.primary,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  guidelineName: {
    color: colors.text,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semiBold,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 10,
  },
  statusRow: { marginBottom: 4 },
  label: {
    color: colors.textLight,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.semiBold,
    marginTop: 12,
    marginBottom: 4,
  },
  pickerBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  picker: {
    color: colors.text,
    fontSize: fontSizes.small,
    // in a browser the select is drawn as the form's other fields: no frame of its own, the
    // box's padding, the app's chevron in place of the browser's arrow
    ...Platform.select({
      web: {
        borderWidth: 0,
        backgroundColor: colors.transparent,
        paddingVertical: 8,
        paddingLeft: 10,
        paddingRight: 10 + iconSizes.small + 8,
        appearance: 'none',
        cursor: 'pointer',
      },
    }),
  },
  pickerChevron: { position: 'absolute', right: 10, top: '50%', marginTop: -iconSizes.small / 2 },
  disabledBox: { backgroundColor: colors.smoke },
  input: { ...fieldBox, color: colors.text, fontSize: fontSizes.small },
  textArea: { minHeight: 12 * 20 },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  numberInput: { flex: 1 },
  percent: { marginLeft: 8 },
  missing: { color: colors.error, fontSize: fontSizes.small },
});
