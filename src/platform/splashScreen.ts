export interface SplashScreenApi {
  /** Keeps the splash screen up until `hide` is called. */
  preventAutoHide(): void;
  /** Asks the splash screen to go away; calling it again is harmless. */
  hide(): void;
}
