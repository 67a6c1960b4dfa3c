/** The runtime permission to write external storage (Android only). */
export interface StoragePermissionApi {
  /** False on platforms that have no such permission. */
  readonly isRequired: boolean;
  check(): Promise<boolean>;
  /** Shows the permission dialog; resolves true when granted. */
  request(): Promise<boolean>;
}
