import type { TransferLimits } from './limitedFetch';

export interface DownloadResult {
  /** HTTP status of the answer; the body has been written to the file only when it is 200. */
  status: number;
}

/** The app's private documents directory with UTF-8 text files. */
export interface FileStoreApi {
  /** Full path of the documents directory, without a trailing slash. */
  readonly documentDirectory: string;
  /** Reads a file as UTF-8 text; rejects when it is missing or unreadable. */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * GETs `url` and, when it answers 200, writes the body straight into `path` in place of an
   * earlier file. Any other status, a transfer that breaks off or a failed write leaves an
   * earlier file as it was and no other file behind. Rejects when no answer comes, when one of
   * the `limits` runs out (no answer in time, a body that stops arriving) and when the write
   * fails.
   */
  download(
    url: string,
    path: string,
    headers: Record<string, string>,
    limits: TransferLimits,
  ): Promise<DownloadResult>;
}
