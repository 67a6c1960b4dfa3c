import { compressToUTF16, decompressFromUTF16 } from 'lz-string';

import { rootReducer } from '@/app/rootReducer';
import { createEntryEncoder, restoreEntry } from '@/storage/savedEntry';

import { figure, now, ratio, section, time, timePair, timing } from './harness';

// The saved store with a large answers slice, on this engine: the save after one changed answer
// (each survey's answers are one chunk), its longest stretch of uninterrupted work, and the
// restore, against the same with a small slice, against a 16 ms frame and against JSON.parse.
// The peer is the common way: redux-persist with an lz-string transform per slice.

type Answers = Record<number, Record<number, Record<number, unknown>>>;

/** Answers of about `target` bytes of JSON; a survey holds about 56 KB, as a real one does. */
function answersTree(target: number): Answers {
  const answers: Answers = {};
  let size = 0;
  let pk = 1;
  for (let distributor = 1; size < target; distributor++) {
    answers[distributor] = {};
    for (let survey = 1; survey <= 2 && size < target; survey++) {
      const bySurvey: Record<number, unknown> = {};
      for (let guideline = 1; guideline <= 200 && size < target; guideline++) {
        const answer = {
          pk: pk++,
          guideline_pk: guideline,
          survey_pk: distributor * 100 + survey,
          value: String((guideline * 7) % 11) + '.00',
          given_points: String((guideline * 3) % 5) + '.00',
          approved: guideline % 3 !== 0,
          sent_by: 'auditor@programa.example',
          comment: `Observación de la pauta ${guideline}, distribuidor ${distributor}`,
          edited: false,
          saved: true,
        };
        bySurvey[guideline] = answer;
        size += JSON.stringify(answer).length + 8;
      }
      answers[distributor][survey] = bySurvey;
    }
  }
  return answers;
}

type State = ReturnType<typeof rootReducer>;

function stateWith(answers: Answers): State {
  const initial = rootReducer(undefined, { type: '@@bench' });
  return { ...initial, answers: { ...initial.answers, answers } } as State;
}

/** One answer changed as a reducer would: new objects along its path, the rest shared. */
function changeOne(state: State, n: number): State {
  const tree = state.answers.answers as Answers;
  const bySurvey = tree[1];
  const answers = { ...bySurvey[1], 1: { changed: n } };
  return {
    ...state,
    answers: { ...state.answers, answers: { ...tree, 1: { ...bySurvey, 1: answers } } },
  } as unknown as State;
}

interface Save {
  /** Milliseconds of the whole save. */
  total: number;
  /** The longest piece of it that runs without a pause. */
  longest: number;
  text: string;
}

/** The work of one write as the persistor does it: a plan, its steps, the entry's text. */
function save(encoder: ReturnType<typeof createEntryEncoder>, state: State): Save {
  const start = now();
  const plan = encoder.plan(state as unknown as Record<string, unknown>);
  let longest = now() - start;
  for (;;) {
    const at = now();
    const more = plan.work();
    longest = Math.max(longest, now() - at);
    if (!more) break;
  }
  const at = now();
  const text = plan.finish();
  longest = Math.max(longest, now() - at);
  return { total: now() - start, longest, text };
}

/** Saves after one change, `runs` times; on a whole-millisecond clock, in batches. */
function measureSaves(answers: Answers, runs: number) {
  const encoder = createEntryEncoder();
  let state = stateWith(answers);
  let text = save(encoder, state).text;
  const totals: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    state = changeOne(state, i);
    const result = save(encoder, state);
    text = result.text;
    if (i >= 3) {
      totals.push(result.total);
      longest.push(result.longest);
    }
  }
  // a whole-millisecond clock reads short saves as 0 or 1: time a batch of them instead
  const batch = time(() => {
    state = changeOne(state, Math.random());
    save(encoder, state);
  });
  return { total: batch, longest: timing(longest), text, state };
}

export default async function persistenceBench() {
  const frame = { ms: 16 };
  section('saved store: a 5 MB answers slice against a 50 KB one');
  const large = answersTree(5 * 1024 * 1024);
  const small = answersTree(50 * 1024);
  const largeJson = JSON.stringify(large);
  figure(
    'answers slice JSON size',
    `${(largeJson.length / 1024 / 1024).toFixed(2)} MB, and ${(JSON.stringify(small).length / 1024).toFixed(0)} KB`,
  );

  const big = measureSaves(large, 15);
  const little = measureSaves(small, 15);
  ratio('save after one answer changes, 5 MB slice', big.total, '50 KB slice', little.total);
  ratio('longest stretch of that save, 5 MB slice', big.longest, '16 ms frame', frame);

  const [restore, parse] = timePair(
    () => restoreEntry(big.text),
    () => JSON.parse(largeJson),
  );
  ratio('restore of the 5 MB state', restore, 'JSON.parse of its JSON', parse);
  const restored = restoreEntry(big.text);
  if (restored.problems.length > 0) throw new Error(restored.problems.join('; '));
  figure(
    'saved entry size',
    `${(big.text.length / 1024).toFixed(0)} KB of text, ${((big.text.length / largeJson.length) * 100).toFixed(1)}% of the answers JSON`,
  );

  // The peer: every change of the answers slice stringifies and compresses the whole slice.
  const state = big.state;
  let peerText = '';
  const peerSave = () => {
    peerText = compressToUTF16(JSON.stringify(state.answers));
  };
  try {
    peerSave();
    const peer = time(peerSave, 3, 1);
    ratio('save: ours against redux-persist + lz-string', big.total, 'peer', peer);
    const peerRestore = time(() => JSON.parse(decompressFromUTF16(peerText) ?? 'null'), 3, 1);
    ratio('restore: ours against redux-persist + lz-string', restore, 'peer', peerRestore);
    figure(
      'saved entry size (redux-persist + lz-string)',
      `${(peerText.length / 1024).toFixed(0)} KB of text (UTF-16 characters, ${((peerText.length * 2) / 1024).toFixed(0)} KB as stored)`,
    );
  } catch (error) {
    figure(
      'save and restore against redux-persist + lz-string',
      `the peer fails on this engine with a 5 MB slice (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
