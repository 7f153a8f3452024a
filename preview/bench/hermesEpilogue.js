// Runs in the hermes CLI after a React Native release bundle and
// hermesPrelude.js: renders the registered app as the phone's host does at
// start, and reports once the render's queued work has run.
/* global RN$AppRegistry, __benchStartReport */
(function () {
  'use strict';
  var appKey = RN$AppRegistry.getAppKeys()[0];
  RN$AppRegistry.runApplication(appKey, {
    rootTag: 1,
    initialProps: {},
    fabric: true,
    concurrentRoot: true,
  });
  // Timers run after every queued microtask: the first commit is done.
  setTimeout(__benchStartReport, 0);
})();
