/*
 * Runs the survey file writer and reader against a fake platform, installed anew before each test
 * so that no file carries over. The writer is checked by its answer and by what the fake file map
 * then holds, the reader by what it makes of a written or planted file. Both report failure in
 * their result and do not reject.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import { downloadSurveyJsonToFileSystem, getSurveyJsonFromFileSystem } from './surveyFiles';

describe('survey file store', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('writes survey_<pk>.json in the documents directory and replaces it on a later write', async () => {
    const first = await downloadSurveyJsonToFileSystem({ pk: 123, answers: [{ value: 'sí' }] });
    expect(first).toEqual({ path: '/documents/survey_123.json', success: true });

    const second = await downloadSurveyJsonToFileSystem({ pk: 123, answers: [] });
    expect(second.path).toBe('/documents/survey_123.json');
    // The full key list also shows that the temporary .part file is gone once the move has landed.
    expect([...fake.fileStore.files.keys()]).toEqual(['/documents/survey_123.json']);
    expect(await getSurveyJsonFromFileSystem(second.path)).toEqual({
      success: true,
      data: { pk: 123, answers: [] },
    });
  });

  it('answers an empty path on a failed write, keeps the earlier file, and the path reads as missing', async () => {
    await downloadSurveyJsonToFileSystem({ pk: 7, locked: false });
    fake.fileStore.failWrites(true);

    const failed = await downloadSurveyJsonToFileSystem({ pk: 7, locked: true });

    expect(failed).toEqual({ path: '', success: false });
    expect(JSON.parse(fake.fileStore.files.get('/documents/survey_7.json') ?? '')).toEqual({
      pk: 7,
      locked: false,
    });
    // One file means that the temporary file of the failed write has left nothing behind.
    expect(fake.fileStore.files.size).toBe(1);
    expect(await getSurveyJsonFromFileSystem(failed.path)).toEqual({ success: false, data: {} });
  });

  it.each([
    ['a key with a path in it', '../../secrets'],
    ['no key at all', undefined],
  ])('refuses %s without writing anything', async (_case, pk) => {
    // The cast lets through keys that the parameter type forbids; undefined becomes the text
    // "undefined", which fails the digits check.
    const survey = { pk } as unknown as { pk: number };
    expect(await downloadSurveyJsonToFileSystem(survey)).toEqual({ path: '', success: false });
    expect(fake.fileStore.files.size).toBe(0);
  });

  it('answers a failed write for a record that cannot become JSON', async () => {
    const survey: { pk: number; self?: unknown } = { pk: 5 };
    // The record contains itself, so JSON.stringify throws before any text reaches the file store.
    survey.self = survey;
    expect(await downloadSurveyJsonToFileSystem(survey)).toEqual({ path: '', success: false });
    expect(fake.fileStore.files.size).toBe(0);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['cut short', '{"pk": 9, "answers": ['],
  ])('reads a %s file as success false with an empty record', async (_case, content) => {
    const path = '/documents/survey_9.json';
    if (content !== undefined) fake.fileStore.files.set(path, content);
    await expect(getSurveyJsonFromFileSystem(path)).resolves.toEqual({ success: false, data: {} });
  });
});
