import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermissionApi } from './storagePermission';

const PERMISSION = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

export const storagePermission = {
  isRequired: Platform.OS === 'android',
  async check() {
    if (Platform.OS !== 'android') return true;
    return PermissionsAndroid.check(PERMISSION);
  },
  async request() {
    if (Platform.OS !== 'android') return true;
    return (await PermissionsAndroid.request(PERMISSION)) === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermissionApi;
