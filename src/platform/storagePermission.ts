/** What the permission dialog says, with its three buttons. */
export interface StoragePermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** The runtime permission to write external storage (Android only). */
export interface StoragePermissionApi {
  /** False on platforms that have no such permission. */
  readonly isRequired: boolean;
  check(): Promise<boolean>;
  /** Shows the permission dialog, with the rationale when given; resolves true when granted. */
  request(rationale?: StoragePermissionRationale): Promise<boolean>;
}
