import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import { createPersistoid, createTransform, getStoredState, type Storage } from 'redux-persist';

import { buildStore } from '@/app/store';
import { installFakePlatform } from '@/platform/fakePlatform';
import { decodeEntry, REHYDRATE, ROOT_KEY } from '@/storage/persist';

import { figure, ratio, section, time, timeAsync } from './harness';

/** A synthetic answers slice of about 5 MB of JSON. */
function answersSlice(target = 5 * 1024 * 1024) {
  const answers: Record<number, Record<number, Record<number, unknown>>> = {};
  let size = 0;
  let pk = 1;
  for (let distributor = 1; size < target; distributor++) {
    answers[distributor] = {};
    for (let survey = 1; survey <= 2 && size < target; survey++) {
      const bySurvey: Record<number, unknown> = {};
      for (let guideline = 1; guideline <= 500; guideline++) {
        const answer = {
          pk: pk++,
          guideline,
          survey: distributor * 100 + survey,
          value: String((guideline * 7) % 11) + '.00',
          given_points: String((guideline * 3) % 5) + '.00',
          approved: guideline % 3 !== 0,
          sent_by: 'auditor@programa.example',
          comment: `Observación de la pauta ${guideline} en la visita del distribuidor ${distributor}`,
          edited: false,
          saved: true,
        };
        bySurvey[guideline] = answer;
        size += JSON.stringify(answer).length;
      }
      answers[distributor][survey] = bySurvey;
    }
  }
  return answers;
}

function memoryStorage(): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
}

export default async function persistenceBench() {
  section('saved store: 5 MB answers slice');
  const fake = installFakePlatform();
  const { store, persistor } = buildStore({}, { writeDelayMs: 1_000_000 });
  await persistor.whenBootstrapped();
  let answers = answersSlice();
  const sliceJson = JSON.stringify(answers);
  figure('answers slice JSON size', `${(sliceJson.length / 1024 / 1024).toFixed(2)} MB`);

  const change = () => {
    answers = {
      ...answers,
      1: { ...answers[1], 1: { ...answers[1][1], 1: { changed: Math.random() } } },
    };
    const state = store.getState();
    store.dispatch({ type: REHYDRATE, payload: { answers: { ...state.answers, answers } } });
  };

  const ours = await timeAsync(async () => {
    change();
    await persistor.flush();
  });
  const stringify = time(() => JSON.stringify(answers));
  ratio('save after one change (ours)', ours, 'JSON.stringify of the slice', stringify);

  const saved = fake.keyValueStore.committed.get(ROOT_KEY) ?? '';
  const restore = time(() => decodeEntry(saved), 10);
  const parse = time(() => JSON.parse(sliceJson), 10);
  ratio('restore (ours)', restore, 'JSON.parse of the slice', parse);
  figure(
    'saved entry size (ours)',
    `${(saved.length / 1024).toFixed(0)} KB text, ${((saved.length / sliceJson.length) * 100).toFixed(1)}% of the JSON`,
  );

  // The common way: redux-persist 6 with an lz-string transform over each slice.
  const storage = memoryStorage();
  const lz = createTransform(
    (inbound: unknown) => compressToUTF16(JSON.stringify(inbound)),
    (outbound: string) => JSON.parse(decompressFromUTF16(outbound)) as unknown,
  );
  const config = { key: 'root', storage, transforms: [lz] };
  const persistoid = createPersistoid(config);
  // The peer only ever sees plain records.
  let peerState = { ...store.getState() } as unknown as {
    answers: Record<string, unknown>;
    [slice: string]: unknown;
  };
  const peer = await timeAsync(
    async () => {
      peerState = {
        ...peerState,
        answers: { ...peerState.answers, answers: { ...answers, 2: { ...answers[2] } } },
      };
      persistoid.update(peerState);
      await persistoid.flush();
    },
    3,
    1,
  );
  ratio(
    'save after one change (redux-persist + lz-string)',
    peer,
    'JSON.stringify of the slice',
    stringify,
  );
  ratio('save: ours against redux-persist + lz-string', ours, 'peer', peer);
  const peerSaved = storage.data.get('persist:root') ?? '';
  const peerRestore = await timeAsync(() => getStoredState(config), 3, 1);
  ratio('restore: ours against redux-persist + lz-string', restore, 'peer', peerRestore);
  figure(
    'saved entry size (redux-persist + lz-string)',
    `${(peerSaved.length / 1024).toFixed(0)} KB text (UTF-16 characters; ${((peerSaved.length * 2) / 1024).toFixed(0)} KB as stored)`,
  );
  persistor.stop();
}
