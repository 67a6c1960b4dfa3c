import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermissionApi } from './storagePermission';

const PERMISSION = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/**
 * The last Android version (API level) with a permission to write external storage: from
 * Android 13 on, the system refuses it at once, without a dialog, to every app. The manifest
 * declares it up to this level (`maxSdkVersion`); newer phones have no such permission to ask.
 */
export const LAST_API_WITH_STORAGE_PERMISSION = 32;

function hasStoragePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) <= LAST_API_WITH_STORAGE_PERMISSION;
}

export const storagePermission = {
  get isRequired() {
    return hasStoragePermission();
  },
  async check() {
    if (!hasStoragePermission()) return true;
    return PermissionsAndroid.check(PERMISSION);
  },
  async request(rationale) {
    if (!hasStoragePermission()) return true;
    const answer = await PermissionsAndroid.request(PERMISSION, rationale);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermissionApi;
