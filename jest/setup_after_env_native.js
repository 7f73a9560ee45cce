// The testing library waits 1 s for a condition by default; on a machine busy with
// other work, a file's first render (modules loading, a picture decoding) takes longer.
// Its config module alone: the library's entry would register its cleanup after each
// test before a file that opts out of it (`dont-cleanup-after-each`) can.
require('@testing-library/react-native/build/config').configure({ asyncUtilTimeout: 10_000 });
