export type BannerType = 'danger' | 'info' | 'warning';

export interface BannerOptions {
  text?: string;
  type: BannerType;
  durationMs: number;
}

/** Transient banners at the top of the screen. */
export interface BannersApi {
  show(options: BannerOptions): void;
}
