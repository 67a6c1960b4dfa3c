/** @jest-environment node */
import { sendGuidelineAnswerInit } from '@/audit/answers/actions';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import type { Guideline, Survey } from '@/audit/types';
import { syncFlags } from '@/shared/syncFlags';

import {
  giveAnswer,
  crashAndRestart,
  startSignedIn,
  stateOf,
  tick,
  tickUntil,
  tickUntilIdle,
  waitFor,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';

/**
 * The app is ended as a crash would end it, at a step of a sync cycle, and started again over
 * what its key-value store holds: writes that had not landed are lost. Nothing may be lost, and
 * nothing sent twice beyond what the server takes as the same request.
 */

const server = withStandInServer();

/**
 * Needs a survey already downloaded: the cast hides an empty list, where the first value is
 * undefined and reading its `distributor_pk` throws. Callers therefore run it after the queues
 * have emptied.
 */
function select(app: SyncTestApp): Survey {
  const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
  app.store.dispatch(setSelectedDistributor(survey.distributor_pk));
  app.store.dispatch(setSelectedSurvey(survey));
  return survey;
}

/**
 * Gives at most `count` guidelines and doesn't complain about fewer: with one yes/no guideline and
 * a count of 2 the list has one item.
 */
function yesNo(app: SyncTestApp, count: number): Guideline[] {
  return Object.values(stateOf(app).auditprograms.guidelines)
    .filter((guideline) => guideline.answer_type === 'b')
    .slice(0, count);
}

function edit(app: SyncTestApp, survey: Survey, guideline: Guideline, value: string): void {
  giveAnswer(app, survey, guideline.pk, value);
}

/** How many answers the server holds for the guideline in the survey (at most one), and its value. */
function onServer(survey: Survey, guideline: Guideline) {
  const data = server().data;
  // Goes through the whole collection instead of stopping at the first match, so that an answer
  // stored twice shows as a count of 2. With no match the value is undefined.
  const held = [...data.answers.values()].filter(
    (answer) => answer.survey_pk === survey.pk && answer.guideline_pk === guideline.pk,
  );
  return { count: held.length, value: held[0]?.value };
}

/** An evaluator with every download done and a survey selected, its state saved. */
async function settledEvaluator(options = {}) {
  const app = await startSignedIn(server(), 'evaluator', options);
  await tickUntilIdle(app);
  const survey = select(app);
  // The flush comes after the selection, so that the selection too is in the key-value store
  // before a test changes anything or ends the app.
  await app.persistor.flush();
  return { app, survey };
}

describe('a restart', () => {
  it('after an answer is saved keeps the answer, which can then be sent', async () => {
    const { app, survey } = await settledEvaluator();
    const [guideline] = yesNo(app, 1);
    edit(app, survey, guideline, '1.00');
    // Without this flush the edit might exist only in memory, and the crash would rightly lose it.
    await app.persistor.flush();

    const restarted = await crashAndRestart(app);
    const edits = stateOf(restarted).answers.answersEdited[survey.distributor_pk][survey.pk];
    expect(edits[guideline.pk]).toMatchObject({ value: '1.00', edited: true });
    // The edit was restored as an edit, not as an upload: this action queues it, and the next beat
    // sends it.
    restarted.store.dispatch(sendGuidelineAnswerInit());
    await tick(restarted);
    expect(onServer(survey, guideline)).toEqual({ count: 1, value: '1.00' });
    expect(stateOf(restarted).app.pendingUploads).toEqual([]);
  });

  it('after the uploads are queued sends each of them once', async () => {
    const { app, survey } = await settledEvaluator();
    const guidelines = yesNo(app, 2);
    guidelines.forEach((guideline) => edit(app, survey, guideline, '0'));
    app.store.dispatch(sendGuidelineAnswerInit());
    // Taken before the crash, so that the restored queue can be compared entry by entry, order
    // included.
    const queued = stateOf(app).app.pendingUploads;
    await app.persistor.flush();

    const restarted = await crashAndRestart(app);
    expect(stateOf(restarted).app.pendingUploads).toEqual(queued);
    await tickUntilIdle(restarted);
    guidelines.forEach((guideline) =>
      expect(onServer(survey, guideline)).toEqual({ count: 1, value: '0' }),
    );
  });

  it('after an upload is sent and before its reply sends it again, and the server holds one answer', async () => {
    const { app, survey } = await settledEvaluator();
    const [guideline] = yesNo(app, 1);
    edit(app, survey, guideline, '1.00');
    app.store.dispatch(sendGuidelineAnswerInit());
    await app.persistor.flush();
    // Holds the post for 150 ms, which leaves time to end the app while the request is under way.
    // The fault leaves the list once a request has met it, which is what the wait below looks for.
    server().faults.add({ method: 'POST', path: '/api/v1/answers/', delayMs: 150 });

    app.clock.ms += 1000;
    // Beats the fake directly and waits only for the request to reach the server, because the
    // crash must come before the reply.
    app.fake.tick();
    await waitFor(() => server().faults.list().length === 0, 'the request to reach the server');
    const restarted = await crashAndRestart(app);
    // the first process's request still lands on the server
    await waitFor(() => onServer(survey, guideline).count === 1, 'the first request');
    // Leaves the reply to the first process time to arrive, so that the next expectation also
    // shows it took nothing out of the restarted app's queue.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(stateOf(restarted).app.pendingUploads).toHaveLength(1);
    // The same answer is posted a second time here; the count of 1 below shows that the server
    // took both posts as one answer.
    await tick(restarted);
    expect(stateOf(restarted).app.pendingUploads).toEqual([]);
    expect(onServer(survey, guideline)).toEqual({ count: 1, value: '1.00' });
  });

  it('in the middle of a download downloads it again, losing nothing', async () => {
    // Each key-value write takes 30 ms, so the crash can fall between the processing of the
    // download and the landing of its result.
    const app = await startSignedIn(server(), 'evaluator', { kvWriteDelayMs: 30 });
    await app.persistor.flush();
    // The first entry of the saved queue. When it is no longer at the head, the download has been
    // processed in memory.
    const [initial] = stateOf(app).app.pendingDownloads;

    // the download is processed, but the store it made has not reached the key-value store
    app.clock.ms += 1000;
    app.fake.tick();
    await waitFor(() => stateOf(app).app.pendingDownloads[0] !== initial, 'the download');
    // Confirms that the crash falls inside the cycle; after its end this case would test nothing
    // new.
    expect(syncFlags.isWorking).toBe(true);
    const restarted = await crashAndRestart(app);

    expect(stateOf(restarted).app.pendingDownloads).toEqual([initial]);
    expect(stateOf(restarted).distributors.availableDistributors).toEqual([]);
    await tickUntilIdle(restarted);
    const state = stateOf(restarted);
    expect(state.distributors.availableDistributors).toHaveLength(1);
    const files = Object.keys(state.surveys.availableSurveysFileSystem);
    const expected = server().data.initDistributorRecord(server().data.distributors.get(1)!)
      .surveys as unknown[];
    // One survey fewer than the server lists, since the newest is kept in the store and not in a
    // file: three surveys make two files.
    expect(files).toHaveLength(expected.length - 1);
  });

  it('after a finished download finds it saved, though the batching window had not ended', async () => {
    // A minute-long window: only the flush after each download can have saved the result.
    const app = await startSignedIn(server(), 'evaluator', { writeDelayMs: 60_000 });
    await app.persistor.flush();
    await tick(app); // settles the storage permission
    await tickUntil(
      app,
      () => stateOf(app).distributors.availableDistributors.length === 1,
      'the first download',
    );
    // No flush is asked for before this crash, so what is found afterwards was saved by the sync
    // cycle itself.
    const restarted = await crashAndRestart(app);
    expect(stateOf(restarted).distributors.availableDistributors).toHaveLength(1);
    expect(stateOf(restarted).app.pendingDownloads).toEqual(stateOf(app).app.pendingDownloads);
  });

  it('drops the queued updates, which the next update check brings again', async () => {
    const { app, survey } = await settledEvaluator();
    await tick(app); // the first update check
    // Recorded after the first update check, so that only a later check can bring it.
    server().data.recordUpdate('survey', survey.url, survey.distributor_pk);
    // Makes the next check due at once, without moving the clock through the interval between
    // checks.
    syncFlags.timeLastUpdate = 0;
    await tick(app);
    expect(stateOf(app).app.pendingDownloads.map((entry) => entry.type)).toEqual(['survey']);
    // Saves the queue with the update in it, so that the empty queue after the restart comes from
    // the restore and not from a write that was lost.
    await app.persistor.flush();

    const restarted = await crashAndRestart(app);
    expect(stateOf(restarted).app.pendingDownloads).toEqual([]);
    await tickUntil(
      restarted,
      () => stateOf(restarted).app.pendingDownloads.length === 1,
      'the update queued again',
    );
    await tickUntilIdle(restarted);
    // The ended app still shows the mark it had before the update was received. A greater mark in
    // the restarted app shows that the update was fetched and counted, not skipped.
    expect(stateOf(restarted).app.lastUpdatedAt).toBeGreaterThan(stateOf(app).app.lastUpdatedAt);
  });
});
