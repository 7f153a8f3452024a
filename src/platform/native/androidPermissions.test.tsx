/*
 * Checks when a storage request prompts, by faking the API level and the system's answer. Above
 * level 29 it must resolve true with no prompt; up to 29 the answer decides. The pending answer is
 * module state that outlives a test, so a request left unsettled would be shared with the next
 * one.
 */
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

  // Level 29 is not above the limit of 29, so it still prompts; only 'granted' gives true.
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

  it('lets requests made while the prompt is up share its answer, and asks anew after it', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    let answer!: (value: string) => void;
    // The promise runs its executor at once, so answer is set before the burst starts.
    request.mockReturnValue(
      new Promise(resolve => {
        answer = resolve;
      }),
    );
    const burst = Promise.all(
      Array.from({ length: 5 }, () => androidPermissions.requestStorage()),
    );
    answer('granted');
    await expect(burst).resolves.toEqual([true, true, true, true, true]);
    expect(request).toHaveBeenCalledTimes(1);
    // The pending answer is cleared before the burst resolves, so this call prompts again.
    request.mockResolvedValue('denied');
    await expect(androidPermissions.requestStorage()).resolves.toBe(false);
    expect(request).toHaveBeenCalledTimes(2);
  });
});
