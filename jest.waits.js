// What a screen test waits for may take longer than the testing library's 1 s on a busy
// machine; a wait still ends as soon as what it waits for is there.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
