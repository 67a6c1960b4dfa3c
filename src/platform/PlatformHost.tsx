import { BannerHost } from './banners.toast';

/** Platform widgets that live at the root of the app: the banners (alerts are native here). */
export function PlatformHost() {
  return <BannerHost />;
}
