// Runs in the hermes CLI after a React Native release bundle and
// hermesPrelude.js: renders the registered app as the phone's host does at
// start, and reports once the render's queued work has run.
/* global RN$AppRegistry, __benchStartReport */
(function () {
  'use strict';
  // React Native registers LogBox's root before the bundle's own: the app
  // is the last one registered.
  var appKeys = RN$AppRegistry.getAppKeys();
  var appKey = appKeys[appKeys.length - 1];
  RN$AppRegistry.runApplication(appKey, {
    rootTag: 1,
    initialProps: {},
    fabric: true,
    concurrentRoot: true,
  });
  // Timers run after every queued microtask: the first commit is done.
  setTimeout(__benchStartReport, 0);
})();
