import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermissionApi } from './storagePermission';

const PERMISSION = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

export const storagePermission = {
  isRequired: Platform.OS === 'android',
  async check() {
    if (Platform.OS !== 'android') return true;
    return PermissionsAndroid.check(PERMISSION);
  },
  async request(rationale) {
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(PERMISSION, rationale);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermissionApi;
