export type BannerType = 'danger' | 'info' | 'warning';

export interface BannerOptions {
  text?: string;
  type: BannerType;
  durationMs: number;
}

/** Transient banners at the top of the screen. */
export interface BannersApi {
  show(options: BannerOptions): void;
  /**
   * Another screen is shown: a banner shown for the screen left goes with it. One shown in the
   * same moment (a notice of the step that leads to the new screen) stays.
   */
  screenChanged(): void;
}
