import { PermissionsAndroid, Platform } from 'react-native';
import { androidPermissions } from './androidPermissions';

describe('the storage permission on Android', () => {
  let request: jest.SpyInstance;
  beforeEach(() => {
    request = jest.spyOn(PermissionsAndroid, 'request');
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([30, 33, 35])(
    'is granted without a prompt on API %i',
    async version => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      await expect(androidPermissions.requestStorage()).resolves.toBe(true);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it.each<[number, string, boolean]>([
    [28, 'granted', true],
    [29, 'granted', true],
    [29, 'denied', false],
    [24, 'never_ask_again', false],
  ])(
    'is asked for on API %i: %s gives %s',
    async (version, answer, granted) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      request.mockResolvedValue(answer);
      await expect(androidPermissions.requestStorage()).resolves.toBe(granted);
      expect(request).toHaveBeenCalledWith(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      );
    },
  );
});
