/*
 * Reports the permission as not required and already granted, without showing a dialog.
 */
import type { StoragePermissionApi } from './storagePermission';

export const storagePermission = {
  isRequired: false,
  async check() {
    return true;
  },
  async request() {
    return true;
  },
} satisfies StoragePermissionApi;
