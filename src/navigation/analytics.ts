// What screens report to usage analytics when they are first shown.
import { platform } from '@/platform/services';

/** Sets the current screen (screen name and class both `name`). */
export function trackScreenView(name: string): void {
  platform().analytics.logScreenView(name);
}

/** Logs a view-item event. */
export function trackViewItem(category: string, id: string, name: string): void {
  platform().analytics.logViewItem({ item_category: category, item_id: id, item_name: name });
}

/** Logs a view-item-list event. */
export function trackViewItemList(category: string): void {
  platform().analytics.logViewItemList({ item_category: category });
}
