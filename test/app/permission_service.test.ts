/*
 * Checks how androidPermissionService turns an answer from React Native's PermissionsAndroid into
 * statuses keyed by the app's own permission names. Each test spies on requestMultiple before
 * calling the service, then looks at the resolved record, at what the spy received, or at the
 * rejection. The spies are restored after each test, so one test's answer can't reach the next.
 */
import { PermissionsAndroid } from 'react-native';

import { androidPermissionService } from '../../src/platform/permission_service';

const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;

describe('androidPermissionService', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('reports Android\'s %s as %s', async (android, status) => {
    // The answer is keyed by Android's permission string but the result by 'camera', so the
    // service has to map the key as well as the value.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ [CAMERA]: android } as never);

    await expect(androidPermissionService.requestMultiple(['camera'])).resolves.toEqual({ camera: status });
  });

  it('asks for camera and microphone in one request, in the given order', async () => {
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'never_ask_again' } as never);

    const statuses = await androidPermissionService.requestMultiple(['camera', 'microphone']);

    // The brackets are the list of calls, the arguments of one call, and the array that is its
    // only argument. A second request or a swapped order fails here.
    expect(request.mock.calls).toEqual([[[CAMERA, RECORD_AUDIO]]]);
    expect(statuses).toEqual({ camera: 'granted', microphone: 'permanentlyDenied' });
  });

  it('counts a permission missing from the answer as denied', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);

    await expect(androidPermissionService.requestMultiple(['microphone'])).resolves.toEqual({ microphone: 'denied' });
  });

  it('puts no question for an empty list', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');

    await expect(androidPermissionService.requestMultiple([])).resolves.toEqual({});
    expect(request).not.toHaveBeenCalled();
  });

  it('passes a platform failure on', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));

    await expect(androidPermissionService.requestMultiple(['camera'])).rejects.toThrow('no activity');
  });
});
