// Opening a distributor, or its tasks, from the survey documents kept as files, so that a user
// who follows several distributors can open one without a network.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '@/app/rootReducer';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import {
  cleanAvailableSurveys,
  cleanSurveyDetailsSuccess,
  getSurveyDetailsFromFileSystemSuccess,
  getSurveyDetailsSuccess,
  setSelectedSurvey,
} from '@/audit/surveys/actions';
import { getAvailableSurveysFileSystem } from '@/audit/surveys/selectors';
import type { Pk, Survey, SurveyFileRecord } from '@/audit/types';
import { platform } from '@/platform/services';
import { getSurveyJsonFromFileSystem } from '@/storage/surveyFiles';
import { getTasksFromAnswers, processSurveyDownload } from '@/sync/processing/downloadProcessing';
import type { DownloadedSurvey, FullSurveyForm } from '@/sync/processing/types';
import { cleanAvailableTasks, getAllTasksSuccess } from '@/tasks/actions';
import { makeGetTaskSummaryByDistributorPk } from '@/tasks/selectors';

export const READ_FAILURE_TEXT =
  'No se pudo traer información del distribuidor. Le recomendamos que vuelva a loguearse y si el problema persiste comuniquese con mesa de ayuda';
export const MISSING_SURVEYS_TEXT =
  'Todavia faltan algunas encuestas de este distribuidor por descargarse. Espera unos segundos';
export const TASKS_READ_FAILURE_TEXT =
  'No se pudo traer información de las tareas. Le recomendamos que vuelva a loguearse y si el problema persiste comuniquese con mesa de ayuda';

/** How long a staff card waits after taking the file entries, so the overlay is drawn first. */
export const FILE_ENTRIES_WAIT_MS = 500;
const BANNER_MS = 5000;

export interface CardPressContext {
  dispatch: Dispatch<UnknownAction>;
  getState: () => RootState;
  navigate: (route: 'Distributor' | 'TasksList') => void;
  /** Sets the card's spinner and the list's overlay together. */
  setBusy: (busy: boolean) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function danger(text: string): void {
  platform().banners.show({ type: 'danger', text, durationMs: BANNER_MS });
}

/** Ends a press with a banner. */
class Stop extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

type Loaded = { ok: true; form: FullSurveyForm } | { ok: false; reason: 'read' | 'prepare' };

async function loadSurvey(entry: SurveyFileRecord): Promise<Loaded> {
  const read = await getSurveyJsonFromFileSystem<DownloadedSurvey>(entry.path);
  if (!read.success) return { ok: false, reason: 'read' };
  const result = { status: 200, data: read.data };
  try {
    processSurveyDownload(result);
  } catch {
    return { ok: false, reason: 'prepare' };
  }
  return { ok: true, form: result.data };
}

/**
 * A staff program card's press: loads the distributor's newest survey file with the earlier
 * surveys of its cycle and one before them, then opens the distributor.
 */
export async function openDistributorFromFiles(
  distributorPk: Pk,
  { dispatch, getState, navigate, setBusy }: CardPressContext,
): Promise<void> {
  setBusy(true);
  try {
    dispatch(cleanSurveyDetailsSuccess());
    const entries = Object.values(getAvailableSurveysFileSystem(getState()));
    await wait(FILE_ENTRIES_WAIT_MS);
    const files = entries
      .filter((entry) => entry.distributor_pk === distributorPk)
      .sort((a, b) => Number(b.survey_pk) - Number(a.survey_pk));
    if (files.length === 0) return;

    const send = (form: FullSurveyForm) => dispatch(getSurveyDetailsSuccess(form as Survey));
    /** Loads a survey of the cycle: any failure ends the press with its banner. */
    const loadRequired = async (entry: SurveyFileRecord | undefined) => {
      if (!entry) throw new Stop(MISSING_SURVEYS_TEXT);
      const loaded = await loadSurvey(entry);
      if (!loaded.ok)
        throw new Stop(loaded.reason === 'read' ? READ_FAILURE_TEXT : MISSING_SURVEYS_TEXT);
      send(loaded.form);
    };

    const first = await getSurveyJsonFromFileSystem<DownloadedSurvey>(files[0].path);
    if (!first.success) throw new Stop(READ_FAILURE_TEXT);
    const firstResult = { status: 200, data: first.data };
    processSurveyDownload(firstResult);
    const newest = firstResult.data;
    send(newest);

    let next = 2;
    if (newest.prefix === 'Post-evaluación' && files.length >= 2) {
      next = 4;
      if (!files[1] || !files[2]) throw new Stop(MISSING_SURVEYS_TEXT);
      await loadRequired(files[1]);
      await loadRequired(files[2]);
    } else if (newest.prefix === 'Evaluación' && files.length >= 2) {
      next = 3;
      await loadRequired(files[1]);
    }
    const before = files[next - 1];
    if (before) {
      const loaded = await loadSurvey(before);
      if (loaded.ok) send(loaded.form);
      else if (loaded.reason === 'read') {
        setBusy(false);
        danger(READ_FAILURE_TEXT);
      }
    }

    dispatch(setSelectedSurvey(newest.survey as Survey));
    dispatch(setSelectedDistributor(distributorPk));
    navigate('Distributor');
  } catch (error) {
    if (error instanceof Stop) danger(error.text);
  } finally {
    setBusy(false);
  }
}

/** A staff tasks card's press: loads the tasks of the distributor's summed-up survey file. */
export async function openTasksFromFiles(
  distributorPk: Pk,
  { dispatch, getState, navigate, setBusy }: CardPressContext,
): Promise<void> {
  setBusy(true);
  try {
    dispatch(setSelectedDistributor(distributorPk));
    dispatch(cleanAvailableTasks());
    dispatch(cleanAvailableSurveys());
    const entries = Object.values(getAvailableSurveysFileSystem(getState()));
    await wait(FILE_ENTRIES_WAIT_MS);
    const summary = makeGetTaskSummaryByDistributorPk()(getState(), distributorPk);
    if (!summary) return;
    const entry = entries.find((file) => Number(file.survey_pk) === Number(summary.survey_pk));
    if (!entry) return;
    const read = await getSurveyJsonFromFileSystem<DownloadedSurvey>(entry.path);
    if (!read.success) {
      setBusy(false);
      danger(TASKS_READ_FAILURE_TEXT);
      return;
    }
    const { answers, ...rest } = read.data;
    const tasks = getTasksFromAnswers(answers, rest.pk);
    dispatch(getAllTasksSuccess(tasks));
    dispatch(getSurveyDetailsFromFileSystemSuccess(rest as Survey));
    setBusy(false);
    navigate('TasksList');
  } catch {
    // nothing to open: the spinner and the overlay end without a message
  } finally {
    setBusy(false);
  }
}
