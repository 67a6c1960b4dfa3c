/** The part of a navigation container that code outside screens needs. */
export interface NavigatorRef {
  navigate(routeName: string, params?: object): void;
  goBack(): void;
  isReady?(): boolean;
}

let navigator: NavigatorRef | null = null;

/** Lets workflows and push handlers change screens by route name. */
export const navigationService = {
  setNavigator(reference?: NavigatorRef | null): void {
    if (reference) navigator = reference;
  },
  navigate(routeName?: string, params?: object): void {
    if (!navigator || !routeName) return;
    if (navigator.isReady && !navigator.isReady()) return;
    navigator.navigate(routeName, params);
  },
  goBack(): void {
    if (!navigator) return;
    if (navigator.isReady && !navigator.isReady()) return;
    navigator.goBack();
  },
};

/** For tests: forgets the stored frame. */
export function resetNavigator(): void {
  navigator = null;
}
