import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { BannersApi, BannerType } from './banners';

/** A banner shown less than this before the screen changes belongs to the new screen. */
export const CARRY_OVER_MS = 400;

/** Phones and browsers share the same banner library; `now` is the clock (tests give theirs). */
export function createBanners(now: () => number = () => Date.now()) {
  let shown: { at: number; until: number } | null = null;
  return {
    show({ text, type, durationMs }) {
      shown = { at: now(), until: now() + durationMs };
      Toast.show({ type, text1: text ?? '', visibilityTime: durationMs, position: 'top' });
    },
    screenChanged() {
      if (shown === null) return;
      const at = now();
      if (at >= shown.until) shown = null;
      else if (at - shown.at >= CARRY_OVER_MS) {
        Toast.hide();
        shown = null;
      }
    },
  } satisfies BannersApi;
}

export const banners = createBanners();

const colours: Record<BannerType, string> = {
  danger: '#c62828',
  info: '#1e6fd9',
  warning: '#ef8f00',
};

function banner(type: BannerType) {
  function Banner({ text1 }: { text1?: string }) {
    return (
      <View style={[styles.banner, { backgroundColor: colours[type] }]} testID={`banner.${type}`}>
        <Text style={styles.text}>{text1}</Text>
      </View>
    );
  }
  return Banner;
}

const config: ToastConfig = {
  danger: banner('danger'),
  info: banner('info'),
  warning: banner('warning'),
};

/** Mounted once, last, at the root of the app. */
export function BannerHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  banner: { width: '92%', borderRadius: 6, paddingVertical: 12, paddingHorizontal: 16 },
  text: { color: '#fff', fontSize: 15 },
});
