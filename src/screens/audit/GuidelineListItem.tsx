/*
 * Draws one guideline and turns a press or a typed text into a stored answer or a danger banner.
 * The outer component reads the store and builds the save callbacks; the inner row receives plain
 * props and is memoized, so store changes that do not alter those props leave it alone. Number and
 * percentage texts go through the scale check and then the save checks, while yes/no values go
 * straight to the save checks. Both callbacks return whether the answer was stored, which the
 * inputs receive as the result of their change.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getUsername } from '@/account/user/selectors';
import { saveGuideline } from '@/audit/answers/actions';
import { getAnswersSent, makeGetAnswerCompleteGuideline } from '@/audit/answers/selectors';
import { getSelectedDistributor } from '@/audit/distributors/selectors';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { AnswerOrEmpty, GuidelineWithModule, Pk } from '@/audit/types';
import { useCodeColumnWidth } from '@/screens/widgets/codeColumn';
import { readableColor } from '@/screens/widgets/contrast';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import { countRender } from '@/shared/renderCounter';
import { getPendingUploads } from '@/sync/app/selectors';
import { makeGetTaskByGuidelinePk } from '@/tasks/selectors';
import type { Task } from '@/tasks/types';

import { checkScale, decideSave } from './answerChecks';
import { showDanger } from './feedback';
import { GuidelineAttachmentsList } from './GuidelineAttachmentsList';
import { GuidelineDashboard } from './GuidelineDashboard';
import { splitDescription } from './guidelineDescription';
import { NumberAnswerInput } from './NumberAnswerInput';
import { PercentAnswerInput } from './PercentAnswerInput';
import { YesNoAnswerInput } from './YesNoAnswerInput';

export interface GuidelineListItemProps {
  guideline: GuidelineWithModule;
}

/**
 * Taken from the selector's return type, so the 'pk' in survey tests below follow whatever shapes
 * it can give.
 */
type SelectedSurvey = ReturnType<typeof getSelectedSurvey>;

/**
 * Gives undefined both when no survey is selected and when the selected object has no pk; callers
 * need to handle only that one case.
 */
const surveyPkOf = (survey: SelectedSurvey): Pk | undefined =>
  survey && 'pk' in survey ? survey.pk : undefined;

/**
 * Returns a plain value rather than the survey object, so a change to another field of the survey
 * does not redraw the rows.
 */
const selectSurveyPk = (state: RootState) => surveyPkOf(getSelectedSurvey(state));
/**
 * A survey without the is_audit field, or with anything but true in it, counts as no audit, and
 * then no row is greyed.
 */
const selectIsAudit = (state: RootState) => {
  const survey = getSelectedSurvey(state);
  return survey !== undefined && 'is_audit' in survey && survey.is_audit === true;
};

/** A row redraws for its answer only when the answer's value changes. */
const sameValue = (a: AnswerOrEmpty, b: AnswerOrEmpty) => a.value === b.value;

/** ...and for its task only when it comes or goes or one of the fields it shows changes. */
const sameTask = (a: Task | undefined, b: Task | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.status === b.status &&
    a.deadline === b.deadline &&
    a.description === b.description &&
    a.assigned_to === b.assigned_to);

/** One guideline of the area screen: its texts, its input, its points, task and materials. */
export const GuidelineListItem = memo(function GuidelineListItem({
  guideline,
}: GuidelineListItemProps) {
  const dispatch = useDispatch();
  // Held for save, which needs the state at the moment of the press; values from useSelector would
  // be those of the last render.
  const store = useStore<RootState>();
  // Each mounted row builds its own selectors, once. Rows ask for different guidelines, so a
  // shared instance that remembers its last arguments would be recomputed for row after row.
  const selectAnswer = useMemo(makeGetAnswerCompleteGuideline, []);
  const selectTask = useMemo(makeGetTaskByGuidelinePk, []);
  const surveyPk = useSelector(selectSurveyPk);
  const isAudit = useSelector(selectIsAudit);
  const username = useSelector(getUsername);
  const codeWidth = useCodeColumnWidth(fontSizes.verySmall);
  // Without a survey the row gets the shared EMPTY object, whose value is undefined, and is drawn
  // as unanswered.
  const storedAnswer = useSelector(
    (state: RootState) =>
      surveyPk === undefined ? EMPTY : selectAnswer(state, { surveyPk, guidelinePk: guideline.pk }),
    sameValue,
  );
  // The row shows a new answer in the task after the press, not in the press's own: that task
  // then ends without a change to lay out, and the row and the score follow together.
  const answer = useDeferredValue(storedAnswer);
  const task = useSelector(
    (state: RootState) =>
      surveyPk === undefined
        ? undefined
        : selectTask(state, { guidelinePk: guideline.pk, surveyPk }),
    sameTask,
  );

  /** The save checks, against the store as it is now; whether the answer was saved. */
  const save = useCallback(
    (value: string): boolean => {
      // One snapshot feeds every check below, so survey, task, user and uploads all belong to the
      // same moment. An upload queued after the last draw is seen here too.
      const state = store.getState();
      const survey = getSelectedSurvey(state);
      // Taken from the fresh state, not from surveyPk of the render, so that the task looked up
      // belongs to the survey being saved.
      const current = surveyPkOf(survey);
      const decision = decideSave(guideline, value, {
        survey: survey && 'pk' in survey ? survey : undefined,
        distributorPk: getSelectedDistributor(state)?.pk,
        task:
          current === undefined
            ? undefined
            : selectTask(state, { guidelinePk: guideline.pk, surveyPk: current }),
        username: getUsername(state),
        pendingUploads: getPendingUploads(state),
        answersSent: getAnswersSent(state),
        now: Date.now(),
      });
      if (decision.save) {
        // The pks come from the decision, which is typed to hold them once save is true; the
        // inputs above may still be undefined.
        dispatch(saveGuideline(decision.distributorPk, decision.surveyPk, decision.answer));
        return true;
      }
      // A refusal may come without a message; the caller then gets false and no banner appears.
      if (decision.message) showDanger(decision.message);
      return false;
    },
    [dispatch, guideline, selectTask, store],
  );

  // Serves the number and percentage inputs. The scale is checked first, so '150' on a scale of 0
  // to 100 is reported as out of scale even if the survey would refuse the save as well.
  const saveNumber = useCallback(
    (text: string): boolean => {
      const scaled = checkScale(text, guideline);
      // Passes on the checked value, not the typed text: '12,5' reaches save as '12.5'.
      if (scaled.ok) return save(scaled.value);
      showDanger(scaled.message);
      return false;
    },
    [guideline, save],
  );

  // While a new answer is deferred, this component renders with the old one, so GuidelineRow gets
  // equal props and is skipped. That works only as long as save and saveNumber keep their identity
  // through useCallback.
  return (
    <GuidelineRow
      guideline={guideline}
      answer={answer}
      task={task}
      username={username}
      greyed={isAudit && !guideline.answer_required}
      codeWidth={codeWidth}
      save={save}
      saveNumber={saveNumber}
    />
  );
});

interface GuidelineRowProps {
  guideline: GuidelineWithModule;
  answer: AnswerOrEmpty;
  task: Task | undefined;
  username: string | null | undefined;
  greyed: boolean;
  codeWidth: number;
  /**
   * True means stored. A false result has already been reported where there was something to say,
   * so an input need not show a message itself.
   */
  save: (value: string) => boolean;
  saveNumber: (text: string) => boolean;
}

/** The row as drawn, again only when what it shows changes. */
const GuidelineRow = memo(function GuidelineRow({
  guideline,
  answer,
  task,
  username,
  greyed,
  codeWidth,
  save,
  saveNumber,
}: GuidelineRowProps) {
  // Counts the draws of the inner row under the outer component's name; renders of the outer one
  // that stop at the memo are not counted.
  countRender('GuidelineListItem');
  const [attachmentsShown, setAttachmentsShown] = useState(false);
  // The updater form reads the current state itself, so the callback needs no dependencies and
  // stays the same for the dashboard.
  const toggleAttachments = useCallback(() => setAttachmentsShown((shown) => !shown), []);
  const inputID = `guideline.${guideline.pk}.input`;
  const label = `Respuesta ${guideline.code}`;
  // Stays null for an answer type other than 'p', 'n' or 'b'; the row then shows its points
  // without an input.
  let input: ReactNode = null;
  if (!greyed) {
    if (guideline.answer_type === 'p' || guideline.answer_type === 'n') {
      // Both inputs take the same props, so only the component differs between a percentage and a
      // number.
      const NumericInput = guideline.answer_type === 'p' ? PercentAnswerInput : NumberAnswerInput;
      input = (
        <NumericInput
          value={answer.value}
          minValue={guideline.value_min}
          maxValue={guideline.value_max}
          onValueChange={saveNumber}
          label={label}
          testID={inputID}
        />
      );
    } else if (guideline.answer_type === 'b') {
      // Takes save directly, as its fixed values need no scale check, and the bare code as label,
      // not the 'Respuesta' form of the numeric inputs.
      input = (
        <YesNoAnswerInput
          value={answer.value}
          onValueChange={save}
          label={guideline.code}
          testID={inputID}
        />
      );
    }
  }

  // Greyed rows leave out input, dashboard and materials. The test on greyed is repeated for the
  // materials because attachmentsShown survives a change to greyed.
  return (
    <View testID={`guideline.${guideline.pk}`} style={[styles.item, greyed && styles.greyed]}>
      {guideline.required ? (
        <View style={styles.requiredBand}>
          <Text style={styles.requiredText}>Pasa / No Pasa</Text>
        </View>
      ) : null}
      <GuidelineTexts guideline={guideline} codeWidth={codeWidth} />
      {greyed ? null : (
        <View style={styles.answerRow}>
          {input}
          <GuidelineDashboard
            guideline={guideline}
            answer={answer}
            task={task}
            username={username}
            attachmentsShown={attachmentsShown}
            onToggleAttachments={toggleAttachments}
          />
        </View>
      )}
      {!greyed && attachmentsShown ? (
        <GuidelineAttachmentsList attachments={guideline.attachments} pk={guideline.pk} />
      ) : null}
    </View>
  );
});

/** The code, name and description of a row: drawn again only when the guideline changes. */
const GuidelineTexts = memo(function GuidelineTexts({
  guideline,
  codeWidth,
}: {
  guideline: GuidelineWithModule;
  codeWidth: number;
}) {
  // Splits again only for a new guideline object, not when the code column changes its width.
  const description = useMemo(() => splitDescription(guideline.description), [guideline]);
  // The padding counts as part of the width, so the gap is added to minWidth: a codeWidth of 40
  // gives 46, of which 6 are padding and 40 remain for the code.
  return (
    <View style={styles.texts}>
      <View style={[styles.codeColumn, { minWidth: codeWidth + CODE_GAP }]}>
        <Text numberOfLines={1} style={styles.code}>
          {guideline.code}
        </Text>
      </View>
      <View style={styles.textColumn}>
        <Text style={styles.name}>{guideline.name}</Text>
        {description.text !== '' ? (
          <Text style={styles.description}>{description.text}</Text>
        ) : null}
        {description.itemLines.map((line, index) => (
          <Text key={index} style={styles.itemLine}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
});

/**
 * One frozen object for all rows, so the fallback keeps its identity between renders and cannot be
 * written to by accident.
 */
const EMPTY: AnswerOrEmpty = Object.freeze({});
/** Room between a code and the guideline's name. */
const CODE_GAP = 6;

/**
 * The greyed style follows item in the style array, so its background replaces the white one.
 */
const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderColor: colors.border,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  greyed: { backgroundColor: colors.smoke },
  requiredBand: {
    alignSelf: 'flex-start',
    backgroundColor: readableColor(colors.highlight, colors.light),
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 3,
    marginBottom: 6,
  },
  requiredText: { color: colors.light, fontSize: fontSizes.ultraSmall },
  texts: { flexDirection: 'row' },
  codeColumn: { flexShrink: 0, paddingRight: CODE_GAP },
  code: {
    color: colors.korvela_dark_blue,
    textDecorationLine: 'underline',
    fontSize: fontSizes.verySmall,
    fontWeight: fontWeights.bold,
  },
  textColumn: { flex: 1 },
  name: { color: colors.text, fontSize: fontSizes.verySmall, fontWeight: fontWeights.semiBold },
  description: { color: colors.textLight, fontSize: fontSizes.ultraSmall, marginTop: 4 },
  itemLine: { color: colors.textLight, fontSize: fontSizes.ultraSmall },
  answerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
});
