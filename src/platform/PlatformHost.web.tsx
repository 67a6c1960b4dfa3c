import { AlertHost } from './AlertHost';
import { BannerHost } from './banners.toast';

/** Browsers need our own alert modal beside the banners. */
export function PlatformHost() {
  return (
    <>
      <AlertHost />
      <BannerHost />
    </>
  );
}
