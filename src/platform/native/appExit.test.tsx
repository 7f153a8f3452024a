/*
 * Checks both ways closeApp can take by swapping the entry in NativeModules, which it reads anew
 * at each call. That object is shared, so the original module is put back after each test.
 */
import { BackHandler, NativeModules } from 'react-native';
import { closeApp } from './appExit';

const AppExit = NativeModules.AppExit;
afterEach(() => {
  NativeModules.AppExit = AppExit;
});

describe('closeApp', () => {
  // The old architecture leaves a missing module undefined; bridgeless gives null.
  it.each([undefined, null])(
    'falls back to BackHandler.exitApp when the module is %s',
    missing => {
      // Stubbed, so that the fallback is only counted.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation();
      NativeModules.AppExit = missing;
      expect(() => closeApp()).not.toThrow();
      expect(exitApp).toHaveBeenCalledTimes(1);
      exitApp.mockRestore();
    },
  );

  it("finishes the app through the app's own module when it is there", () => {
    closeApp();
    expect(
      (NativeModules.AppExit as { closeApp: jest.Mock }).closeApp,
    ).toHaveBeenCalled();
  });
});
