/*
 * Replays lists of actions through the app reducer and checks the two queues, the last-update mark
 * and the notes of failed tries that result. A replay starts from the initial state unless a test
 * hands it an earlier result to continue from. The upload action creators take a random id from
 * the platform, so a fake one is installed before each test and upload actions are created inside
 * the tests, not in their case tables.
 */
import { installFakePlatform } from '@/platform/fakePlatform';
import { purgeAction } from '@/storage/persist';

import {
  cleanDownloads,
  downloadDone,
  downloadFail,
  downloadReplace,
  downloadsAdd,
  retryLater,
  rewindLastUpdatedAt,
  getInitialDataDone,
  getInitialDataDoneAuditorOrStaff,
  uploadAdd,
  uploadBatch,
  uploadDone,
  uploadFail,
} from './actions';
import { downloadRetryKey, uploadRetryKey } from '../retryRule';
import { initialState, reducer, type AppState } from './reducer';
import { getNextDataToDownload, getPendingUploads } from './selectors';
import type { DownloadEntry, NewUploadEntry, UploadEntry } from './types';

/**
 * A download is identified by its timestamp and url together. The default url follows from the
 * timestamp, so a test passes its own url to get two different entries of equal timestamp.
 */
const entry = (
  timestamp: number,
  url = `/api/v1/surveys/${timestamp}/`,
  type = 'survey',
): DownloadEntry => ({
  type,
  url,
  timestamp,
});

const replay = (actions: { type: string }[], start: AppState = initialState) =>
  actions.reduce(reducer, start);

const urls = (state: AppState) => state.pendingDownloads.map((e) => e.url);

const answer = (guideline: number): NewUploadEntry => ({
  type: 'answer',
  data: { survey: 1, guideline, value: '1', sent_by: 'a@b.c' },
  survey_pk: 1,
  distributor_pk: 2,
});

describe('app slice', () => {
  beforeEach(() => installFakePlatform());

  describe('downloads queue', () => {
    it('keeps the queue in timestamp order, equal timestamps in arrival order', () => {
      const state = replay([
        downloadsAdd([entry(5), entry(3)]),
        downloadsAdd([entry(4), entry(3, '/b/')]),
      ]);
      // The first action leaves 3, 5; the second appends 4 and 3 (/b/) and sorts again. The stable
      // sort puts /b/ behind the 3 that was queued before it.
      expect(urls(state)).toEqual([
        '/api/v1/surveys/3/',
        '/b/',
        '/api/v1/surveys/4/',
        '/api/v1/surveys/5/',
      ]);
      expect(getNextDataToDownload({ app: state })?.timestamp).toBe(3);
    });

    it('keeps a single copy of an entry with the same timestamp and url', () => {
      // The second action repeats the entry twice: one copy meets the entry already queued, the
      // other its twin in the same payload. Neither may be added.
      const state = replay([downloadsAdd([entry(1)]), downloadsAdd([entry(1), entry(1)])]);
      expect(state.pendingDownloads).toHaveLength(1);
    });

    it.each([
      ['a newer entry is done', downloadDone(entry(1583862500)), 1583862500],
      ['an older entry is done', downloadDone(entry(1500000000)), 1583862466],
      ['an entry fails', downloadFail(entry(1583862500)), 1583862466],
    ])('moves lastUpdatedAt only forward when %s', (_name, action, mark) => {
      // The mark starts at 1583862466. Finishing 1583862500 raises it, finishing 1500000000 lies
      // below it, and a failure leaves it alone whatever the timestamp; each action still takes
      // its own entry off the queue of two.
      const state = replay([downloadsAdd([entry(1583862500), entry(1500000000)]), action]);
      expect(state.lastUpdatedAt).toBe(mark);
      expect(state.pendingDownloads).toHaveLength(1);
    });

    it('moves lastUpdatedAt forward with the last_update of processed initial data', () => {
      expect(replay([getInitialDataDone({ last_update: 1600000000 })]).lastUpdatedAt).toBe(
        1600000000,
      );
      expect(replay([getInitialDataDoneAuditorOrStaff({ last_update: 1 })]).lastUpdatedAt).toBe(
        1583862466,
      );
      expect(replay([getInitialDataDone({})]).lastUpdatedAt).toBe(1583862466);
    });

    it.each([
      ['to an earlier time', 1600000000, 1590000000, 1590000000],
      ['to a later time: kept', 1600000000, 1700000000, 1600000000],
      ['to the mark of no initial data: kept', 1600000000, 1583862466, 1600000000],
      ['to a time that is not a number: kept', 1600000000, NaN, 1600000000],
    ])('rewinds lastUpdatedAt %s', (_name, from, rewind, mark) => {
      // Finishing a download moves the mark even when that entry is not queued, which sets the
      // starting point here. A rewind must then land strictly between 1583862466 and the current
      // mark, because 1583862466 itself stands for no initial data yet.
      const state = replay([downloadDone(entry(from)), rewindLastUpdatedAt(rewind)]);
      expect(state.lastUpdatedAt).toBe(mark);
      // and a later download moves it forward again from there
      expect(reducer(state, downloadDone(entry(mark + 1))).lastUpdatedAt).toBe(mark + 1);
    });

    it('puts a replacement in the place of its entry, and keeps no second copy', () => {
      const survey = entry(4);
      // Only the type changes, so this is still the same entry by timestamp and url, and the next
      // replacement can find it.
      const retyped = { ...survey, type: 'surveyActive' };
      const moved = { ...survey, type: 'initDistributor', url: '/b/' };
      const state = replay([
        downloadsAdd([entry(3), survey, entry(5)]),
        downloadReplace(survey, retyped),
      ]);
      expect(state.pendingDownloads[1]).toEqual(retyped);
      expect(
        replay([downloadReplace(retyped, moved)], state).pendingDownloads.map((e) => e.url),
      ).toEqual(['/api/v1/surveys/3/', '/b/', '/api/v1/surveys/5/']);
      // The queue holds 3, 4, 4 (/b/), 5 when the replacement arrives. Its timestamp and url match
      // the queued /b/, so the replaced entry is taken out and /b/ stays as the single copy.
      const duplicate = replay(
        [downloadsAdd([entry(4, '/b/')]), downloadReplace(retyped, moved)],
        state,
      );
      expect(duplicate.pendingDownloads.map((e) => e.url)).toEqual([
        '/api/v1/surveys/3/',
        '/b/',
        '/api/v1/surveys/5/',
      ]);
      // An entry that is not queued has no place to take, so its replacement is not added either.
      expect(replay([downloadReplace(entry(9), moved)], state)).toEqual(state);
    });

    it('clean keeps only the initial kinds', () => {
      const kinds = [
        'initDistributor',
        'initDistributorSurvey',
        'firstSurveyInactive',
        'firstSurveyInactiveAuditorOrStaff',
        'survey',
        'task',
        'surveyActive',
      ];
      // The index serves as timestamp, so the queue keeps the order of the list and its first four
      // kinds are the ones expected to stay. None of the entries has the refetch flag, which would
      // keep it whatever its kind.
      const state = replay([
        downloadsAdd(kinds.map((type, i) => entry(i, `/${type}/`, type))),
        cleanDownloads(),
      ]);
      expect(state.pendingDownloads.map((e) => e.type)).toEqual(kinds.slice(0, 4));
    });
  });

  describe('uploads queue', () => {
    it('gives every queued entry a fresh id, replacing one it already had', () => {
      const added = uploadAdd({ ...answer(1), id: 'id-old' });
      const batch = uploadBatch([answer(2), answer(3)]);
      const state = replay([added, batch]);
      const ids = getPendingUploads({ app: state }).map((u) => u.id);
      expect(new Set(ids).size).toBe(3);
      ids.forEach((id) =>
        expect(id).toMatch(
          /^id-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      );
      // Uploads stay in the order they were added; they are not sorted as downloads are.
      expect(state.pendingUploads.map((u) => u.data)).toEqual([1, 2, 3].map((g) => answer(g).data));
    });

    it.each([
      ['done', uploadDone],
      ['failed', uploadFail],
    ])('removes an entry by id once %s', (_name, creator) => {
      // The id exists only in the payload of the created action, so that payload, not a new
      // answer(1), must be used to finish the upload.
      const first = uploadAdd(answer(1));
      const second = uploadAdd(answer(2));
      const state = replay([first, second, creator(first.payload)]);
      expect(state.pendingUploads).toEqual([second.payload]);
    });

    it('an empty batch changes nothing', () => {
      expect(replay([uploadBatch([])]).pendingUploads).toEqual([]);
    });
  });

  describe('notes of failed tries', () => {
    const survey = entry(4);
    const note = { attempts: 2, retryAt: 99 };
    /** A download and an upload, each with a note. */
    function noted() {
      // Created once and reused, because a second uploadAdd would draw another id and the note
      // would no longer belong to the queued upload.
      const added = uploadAdd(answer(1));
      const state = replay([
        downloadsAdd([entry(3), survey]),
        added,
        retryLater(downloadRetryKey(survey), note),
        retryLater(uploadRetryKey(added.payload), note),
      ]);
      return { state, upload: added.payload };
    }
    const DOWNLOAD = downloadRetryKey(survey);

    // Each case gives a function, since the upload and its id exist only after the queue has been
    // built inside the test. Cleaning drops the entry of type survey and its note, but weighs only
    // notes whose key starts with "download ", so the upload keeps its own.
    it.each<[string, (upload: UploadEntry) => { type: string }, 'download' | 'upload' | 'both']>([
      ['the download is done', () => downloadDone(survey), 'upload'],
      ['the download is dropped', () => downloadFail(survey), 'upload'],
      ['the upload is done', (upload) => uploadDone(upload), 'download'],
      ['the upload is dropped', (upload) => uploadFail(upload), 'download'],
      // a restart drops the queued updates and with them their notes
      ['the queue is cleaned', () => cleanDownloads(), 'upload'],
      ['another entry is done', () => downloadDone(entry(3)), 'both'],
    ])('are forgotten for the item when %s', (_case, action, kept) => {
      const { state, upload } = noted();
      const expected = {
        download: [DOWNLOAD],
        upload: [uploadRetryKey(upload)],
        both: [DOWNLOAD, uploadRetryKey(upload)],
      }[kept];
      // Both sides are sorted because only which notes remain matters, not the order in which they
      // were stored.
      expect(Object.keys(replay([action(upload)], state).retries ?? {}).sort()).toEqual(
        expected.sort(),
      );
    });

    it('follow an entry that takes another address', () => {
      const moved = { ...survey, type: 'initDistributor', url: '/b/' };
      // The note is stored under a key made from the entry, so a new url means a new key: the note
      // has to move there, or the count of failed tries would be lost.
      const state = replay([downloadReplace(survey, moved)], noted().state);
      expect(state.retries?.[downloadRetryKey(moved)]).toEqual(note);
      expect(state.retries?.[DOWNLOAD]).toBeUndefined();
    });

    it('are taken on a store saved before they existed', () => {
      const saved: AppState = { ...initialState, retries: undefined };
      // Noting a try creates the missing map, and the failed download then removes that note,
      // which leaves an empty map. This holds only while the literal key equals the retry key of
      // entry(1, '/a/').
      const state = replay(
        [retryLater('download 1 /a/', note), downloadFail(entry(1, '/a/'))],
        saved,
      );
      expect(state.retries).toEqual({});
    });
  });

  it('the purge empties both queues and resets the mark', () => {
    // The finished download has raised the mark to 1583862999 and an upload is waiting, so the
    // purge has both to put back.
    const state = replay([
      downloadsAdd([entry(1583862999)]),
      downloadDone(entry(1583862999)),
      uploadAdd(answer(1)),
      purgeAction(),
    ]);
    expect(state).toEqual(initialState);
  });
});
