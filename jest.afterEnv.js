// A cold run transforms the UI kit while the first screens wait: give waitFor room on a busy machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
