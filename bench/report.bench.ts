/*
 * Builds one synthetic survey in memory and turns it into HTML by two routes, so that their times
 * can be compared. Both routes chain the same two stages: `buildSurveyReport` makes the report and
 * `reportHtml` renders it. The stepped route also hands `runInSteps` a pacing object whose `pause`
 * shares `longest` and `resumed` with the timed function, which is how the longest unbroken
 * stretch is found.
 */
import { reportHtml, type ReportPalette } from '@/audit/report/reportHtml';
import { runAtOnce, runInSteps } from '@/audit/report/steps';
import { buildSurveyReport, type ReportInput } from '@/audit/report/surveyReport';
import { area, byPk, module, scored, yesNo } from '@/audit/scoring/scoringFixtures';
import type { Guideline, NormalizedArea, NormalizedModule } from '@/audit/types';
import { colors } from '@/screens/widgets/theme';
import type { Task } from '@/tasks/types';

import { figure, now, ratio, section, time, timeAsync } from './harness';

// A survey report of 2,000 guidelines: made in short steps between which the screen can draw,
// against the same work done at once (on V8 and under Hermes). reportFrame.bench.ts loads the
// finished document in Chromium.

const AREAS = 10;
const MODULES_PER_AREA = 4;
const GUIDELINES_PER_MODULE = 50;

/** A survey of 2,000 guidelines in 10 areas of 4 modules, every 10th with a task. */
export function bigInput(): ReportInput {
  const guidelines: Guideline[] = [];
  const modules: NormalizedModule[] = [];
  const areas: NormalizedArea[] = [];
  const answers: ReportInput['answers'] = {};
  const tasks: Task[] = [];
  let pk = 1;
  for (let a = 0; a < AREAS; a++) {
    const modulePks: number[] = [];
    for (let m = 0; m < MODULES_PER_AREA; m++) {
      const guidelinePks: number[] = [];
      // `pk` advances with `g` but is never reset, so guidelines are numbered 1 to 2,000 across
      // all areas and answers cannot overwrite each other.
      for (let g = 0; g < GUIDELINES_PER_MODULE; g++, pk++) {
        const record =
          pk % 3 === 0
            ? yesNo(pk, 5, { code: `${a + 1}.${m + 1}.${g + 1}` })
            : scored(pk, '10', 6, { code: `${a + 1}.${m + 1}.${g + 1}`, answer_type: 'p' });
        guidelines.push({ ...record, name: `Lineamiento número ${pk} del programa de prueba` });
        guidelinePks.push(pk);
        // Values follow the kind of guideline: 3 gets '1.00' and 6 gets '0' (yes/no), while 10
        // gets '10' and 11 wraps to '0'.
        answers[pk] = {
          value: pk % 3 === 0 ? (pk % 2 ? '1.00' : '0') : String(pk % 11),
          sent_by: 'evaluador',
          modified_at: '2026-12-10T10:00:00Z',
        };
        if (pk % 10 === 0) {
          tasks.push({
            pk,
            status: '1',
            assigned_to: 'Juan Pérez',
            description: 'Corregir el desvío detectado y enviar evidencia fotográfica.',
            deadline: '2027-01-15',
            guideline_pk: pk,
          });
        }
      }
      // Runs from 1000 to 1039 without gaps: area 2, module 3 (both from zero) gives 1000 + 2 * 4
      // + 3 = 1011.
      const modulePk = 1000 + a * MODULES_PER_AREA + m;
      modules.push({ ...module(modulePk, guidelinePks), name: `Módulo ${modulePk}` });
      modulePks.push(modulePk);
    }
    areas.push({ ...area(100 + a, modulePks, { essential: a === 0 }), name: `Área ${a + 1}` });
  }
  return {
    distributor: { pk: 1, name: 'Distribuidora Andina', url: '', logo: '', auditors: [] },
    survey: {
      pk: 1,
      distributor_pk: 1,
      url: '',
      is_audit: false,
      prefix: 'Evaluación',
      valid_since: '2026-12-01',
      locked: false,
      created_by: 'evaluador',
    },
    areas: byPk(areas),
    modules: byPk(modules),
    guidelines: byPk(guidelines),
    answers,
    unsentGuidelines: new Set([3, 30, 300]),
    tasks,
    unsentTasks: new Set(),
    madeAt: Date.UTC(2026, 11, 25, 12),
  };
}

export const palette: ReportPalette = colors;

export default async function reportBench() {
  section('survey report of 2,000 guidelines: in steps against at once');
  const input = bigInput();
  const atOnce = time(
    () => runAtOnce(reportHtml(runAtOnce(buildSurveyReport(input)), palette)),
    10,
  );

  // Kept across every run of the stepped route, so the figure is the worst stretch of them all,
  // not an average.
  let longest = 0;
  let resumed = now();
  const pacing = {
    pause: () =>
      new Promise<void>((resolve) => {
        // The stretch is closed before the timer is set, and `resumed` restarts only in its
        // callback, so time spent waiting is left out of `longest`.
        longest = Math.max(longest, now() - resumed);
        setTimeout(() => {
          resumed = now();
          resolve();
        }, 0);
      }),
  };
  const stepped = await timeAsync(async () => {
    // Without this restart, the first stretch would also count time passed before this run.
    resumed = now();
    const report = await runInSteps(buildSurveyReport(input), pacing);
    await runInSteps(reportHtml(report, palette), pacing);
    // No pause closes the work after the last one, so it is measured here.
    longest = Math.max(longest, now() - resumed);
  });
  ratio('the report made in steps, start to end', stepped, 'made at once', atOnce);
  figure('longest stretch between two pauses', `${longest.toFixed(1)} ms`);
}
