/* global jest */
// The phone projects: what React Native's start-up installs on a phone, and fakes of the native
// modules whose libraries ship no Jest mock.
const { installPhoneGlobals } = require('./src/test/phone/phoneGlobals');

installPhoneGlobals();

jest.mock('expo-secure-store', () => require('./src/test/phone/fakeSecureStore'));
jest.mock('expo-file-system/legacy', () => require('./src/test/phone/fakeFileSystem'));
jest.mock('@sentry/react-native', () => require('./src/test/phone/fakeSentry'));
jest.mock('expo-crypto', () => require('./src/test/phone/fakeCrypto'));
jest.mock('expo-notifications', () => require('./src/test/phone/fakeNotifications'));
jest.mock('@react-native-firebase/app', () => require('./src/test/phone/fakeFirebase').app);
jest.mock(
  '@react-native-firebase/messaging',
  () => require('./src/test/phone/fakeFirebase').messaging,
);
jest.mock(
  '@react-native-firebase/crashlytics',
  () => require('./src/test/phone/fakeFirebase').crashlytics,
);
jest.mock(
  '@react-native-firebase/analytics',
  () => require('./src/test/phone/fakeFirebase').analytics,
);
// the date picker's Android dialogs (their modules are looked up when the library loads)
for (const spec of ['DatePicker', 'MaterialDatePicker', 'TimePicker', 'MaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/NativeModule${spec}`, () => ({
    __esModule: true,
    default: require('./src/test/phone/fakeDatePicker').nativeDatePicker,
  }));
}
