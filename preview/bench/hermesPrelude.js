// Runs in the hermes CLI before a React Native release bundle: stands in
// for the phone's native side as far as the bundle's start and its first
// render need it, and counts the modules that Metro's require evaluates.
// The bundle is followed by hermesEpilogue.js, which renders the first
// screen and prints the figures as one line of JSON.
/* global globalThis, print, HermesInternal */
(function (global) {
  'use strict';
  var startedAt = Date.now();
  var evaluated = [];
  var define;

  // Metro's require polyfill assigns global.__d; every module line of the
  // bundle then calls it with (factory, id, dependencies).
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return function (factory, id, dependencies) {
        define(
          function () {
            evaluated.push(id);
            return factory.apply(this, arguments);
          },
          id,
          dependencies,
        );
      };
    },
    set: function (metroDefine) {
      define = metroDefine;
    },
  });

  // Metro's require hands a module that throws to ErrorUtils and goes on
  // with undefined: a start that fails must fail the run instead.
  var errorUtils;
  Object.defineProperty(global, 'ErrorUtils', {
    configurable: true,
    get: function () {
      return errorUtils;
    },
    set: function (polyfill) {
      errorUtils = polyfill;
      polyfill.setGlobalHandler(function (error) {
        print('Uncaught while starting: ' + (error && error.stack));
        throw error;
      });
      // React Native's own handler would report to the stand-in native side.
      polyfill.setGlobalHandler = function () {};
    },
  });

  // Whatever a native module is asked for: constants read as nested stand-ins
  // that turn into 0 or '' in arithmetic and text, and methods that do nothing.
  function standIn() {
    return new Proxy(function () {}, {
      get: function (target, key) {
        if (key === Symbol.toPrimitive) {
          return function (hint) {
            return hint === 'number' ? 0 : '';
          };
        }
        if (key === 'then' || key === 'prototype') {
          return undefined;
        }
        return standIn();
      },
      apply: function () {
        return undefined;
      },
    });
  }

  function nativeModule(name) {
    var own = {
      // The phone runs queued microtasks after each native call into JS.
      NativeMicrotasksCxx: {
        queueMicrotask: function (callback) {
          Promise.resolve().then(callback);
        },
      },
      // The app's packed .env (API_URL=https://lookup.example.invalid/agent,
      // ID_AGEN=bench); the lookup it sends then never answers, so the
      // first screen stays the splash screen.
      ReactNativeBlobUtil: {
        readFile: function () {
          return Promise.resolve(
            'QVBJX1VSTD1odHRwczovL2xvb2t1cC5leGFtcGxlLmludmFsaWQvYWdlbnQKSURfQUdFTj1iZW5jaAo=',
          );
        },
      },
      NativeIdleCallbacksCxx: {
        requestIdleCallback: function (callback) {
          return setTimeout(function () {
            callback({ didTimeout: false, timeRemaining: () => 50 });
          }, 0);
        },
        cancelIdleCallback: function () {},
      },
    }[name];
    var fallback = standIn();
    return new Proxy(own || {}, {
      get: function (target, key) {
        if (key in target) {
          return target[key];
        }
        if (key === 'getConstants') {
          return function () {
            return fallback;
          };
        }
        return fallback[key];
      },
    });
  }

  // The new architecture's host: timers are the runtime's own.
  global.RN$Bridgeless = true;
  global.RN$registerCallableModule = function () {};
  global.__turboModuleProxy = nativeModule;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        return nativeModule(name);
      },
    },
  );
  // The renderer hands each finished tree to completeRoot: the first call is
  // the first screen's commit.
  var commits = 0;
  var fabric = nativeModule('FabricUIManager');
  global.nativeFabricUIManager = new Proxy(
    {},
    {
      get: function (target, key) {
        if (key === 'completeRoot') {
          return function () {
            commits++;
          };
        }
        return fabric[key];
      },
    },
  );

  global.__benchStartReport = function () {
    print(
      JSON.stringify({
        ms: Date.now() - startedAt,
        commits: commits,
        modules: evaluated,
        allocatedBytes:
          HermesInternal.getInstrumentedStats().js_totalAllocatedBytes,
      }),
    );
  };
})(globalThis);
