import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';

export interface SurveyFileWrite {
  /** Full path of the written file; "" when the write failed. */
  path: string;
  success: boolean;
}

export type SurveyFileRead<T> =
  { success: true; data: T } | { success: false; data: Record<string, never> };

/** Path of the file that holds the survey with this key. */
export function surveyJsonPath(surveyPk: number | string): string {
  return `${platform().fileStore.documentDirectory}/survey_${surveyPk}.json`;
}

/**
 * Writes a survey record as JSON to the file named after its key, replacing an earlier one.
 * The text goes to a temporary file first, so a failed write leaves an earlier file whole.
 * Never rejects.
 */
export async function downloadSurveyJsonToFileSystem<S extends { pk: number | string }>(
  survey: S,
): Promise<SurveyFileWrite> {
  try {
    const pk = String(survey.pk);
    // the key becomes part of a file name: only digits may reach it
    if (!/^\d+$/.test(pk)) throw new Error(`survey key is not a number: ${pk}`);
    const fileStore = platform().fileStore;
    const path = surveyJsonPath(pk);
    const partial = `${path}.${platform().randomUUID()}.part`;
    try {
      await fileStore.writeText(partial, JSON.stringify(survey));
      await fileStore.move(partial, path);
    } catch (error) {
      // a move that landed took the temporary file with it
      await fileStore.remove(partial).catch(() => undefined);
      throw error;
    }
    return { path, success: true };
  } catch (error) {
    logger.debug('err downloadSurveyJsonToFileSystem', error);
    return { path: '', success: false };
  }
}

/** Reads and parses a survey file; a missing, unreadable or broken file answers `success` false. */
export async function getSurveyJsonFromFileSystem<T = Record<string, unknown>>(
  path: string,
): Promise<SurveyFileRead<T>> {
  try {
    const text = await platform().fileStore.readText(path);
    return { success: true, data: JSON.parse(text) as T };
  } catch (error) {
    logger.debug('error getSurveyJsonFromFileSystem', error);
    return { success: false, data: {} };
  }
}
