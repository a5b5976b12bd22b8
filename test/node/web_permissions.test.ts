/*
 * Checks how a web page's permission request becomes a question to the permission service and then
 * a grant or a denial. The recording request logs the answers it is given and the service logs
 * what it was asked, so a test can compare both sides. The cases expect a grant when the camera
 * and microphone permissions asked for are all granted, and a denial on refusal, on failure or
 * when the request names neither.
 */
import type { DevicePermission, PermissionStatus } from '../../src/platform/permission_service';
import { FakePermissionService } from '../../src/platform/fakes/fake_permission_service';
import { handleWebViewPermissionRequest, webResource, type WebPermissionRequest } from '../../src/web/web_permissions';

const { camera, microphone, midiSysex, protectedMedia } = webResource;

/** A request that records the answers it is given; either answer can be made to fail. */
class RecordingRequest implements WebPermissionRequest {
  readonly answers: ('grant' | 'deny')[] = [];

  constructor(
    readonly resources: readonly string[],
    private readonly failing: readonly ('grant' | 'deny')[] = [],
  ) {}

  async grant(): Promise<void> {
    // Logged before the throw, so an answer that could not be delivered still shows up as
    // attempted.
    this.answers.push('grant');
    if (this.failing.includes('grant')) throw new Error('grant not delivered');
  }

  async deny(): Promise<void> {
    this.answers.push('deny');
    if (this.failing.includes('deny')) throw new Error('deny not delivered');
  }
}

type Statuses = Partial<Record<DevicePermission, PermissionStatus>>;

describe('handleWebViewPermissionRequest', () => {
  // The columns are the name, the page's resources, the device's statuses, the expected answers
  // and the expected service calls. Each inner list of the last column is one call: `[['camera',
  // 'microphone']]` is a single question about both, and `[]` means the service is not asked.
  // Camera comes first even when the page lists microphone first, a resource named twice is asked
  // for once, and protected media beside a granted camera does not stop the grant.
  it.each<[string, string[], Statuses, ('grant' | 'deny')[], DevicePermission[][]]>([
    ['camera and microphone, microphone refused', [camera, microphone], { camera: 'granted', microphone: 'denied' }, ['deny'], [['camera', 'microphone']]],
    ['camera and microphone, both granted', [microphone, camera], { camera: 'granted', microphone: 'granted' }, ['grant'], [['camera', 'microphone']]],
    ['camera alone, already granted', [camera], { camera: 'granted' }, ['grant'], [['camera']]],
    ['microphone alone, refused', [microphone], { microphone: 'denied' }, ['deny'], [['microphone']]],
    ['protected media only', [protectedMedia], { camera: 'granted', microphone: 'granted' }, ['deny'], []],
    ['MIDI only', [midiSysex], { camera: 'granted', microphone: 'granted' }, ['deny'], []],
    ['no kinds at all', [], { camera: 'granted' }, ['deny'], []],
    ['unknown kinds only', ['android.webkit.resource.SOMETHING_NEW'], { camera: 'granted' }, ['deny'], []],
    ['camera and protected media, camera granted', [protectedMedia, camera], { camera: 'granted' }, ['grant'], [['camera']]],
    ['camera named twice', [camera, camera], { camera: 'granted' }, ['grant'], [['camera']]],
    ['microphone refused for good', [microphone], { microphone: 'permanentlyDenied' }, ['deny'], [['microphone']]],
  ])('%s', async (_name, resources, statuses, answers, requests) => {
    const service = new FakePermissionService();
    for (const [permission, status] of Object.entries(statuses)) {
      service.setStatus(permission as DevicePermission, status);
    }
    const request = new RecordingRequest(resources);

    await handleWebViewPermissionRequest(request, service);

    expect(request.answers).toEqual(answers);
    expect(service.requests).toEqual(requests);
  });

  it('asks the service again for every request and denies each while refused for good', async () => {
    const service = new FakePermissionService().setStatus('camera', 'permanentlyDenied');
    const first = new RecordingRequest([camera]);
    const second = new RecordingRequest([camera]);

    await handleWebViewPermissionRequest(first, service);
    await handleWebViewPermissionRequest(second, service);

    expect([first.answers, second.answers]).toEqual([['deny'], ['deny']]);
    // Two entries show that the first refusal was not remembered in place of asking.
    expect(service.requests).toEqual([['camera'], ['camera']]);
  });

  it('denies when the permission service fails', async () => {
    // The status is granted, so the denial can only come from the failing service.
    const service = new FakePermissionService().setStatus('camera', 'granted');
    service.failRequests = true;
    const request = new RecordingRequest([camera]);

    await handleWebViewPermissionRequest(request, service);

    expect(request.answers).toEqual(['deny']);
  });

  it('denies when the service leaves a permission out of its answer', async () => {
    const request = new RecordingRequest([camera, microphone]);

    // The answer has no `microphone` key, so its status reads as undefined, which must not pass
    // for granted.
    await handleWebViewPermissionRequest(request, {
      requestMultiple: async () => ({ camera: 'granted' }),
    });

    expect(request.answers).toEqual(['deny']);
  });

  it('denies when the grant cannot be delivered', async () => {
    const service = new FakePermissionService().setStatus('camera', 'granted');
    const request = new RecordingRequest([camera], ['grant']);

    await handleWebViewPermissionRequest(request, service);

    // The failed grant is followed by a denial, so the page's request is not left without an
    // attempt at a final answer.
    expect(request.answers).toEqual(['grant', 'deny']);
  });

  it('resolves even when no answer can be delivered', async () => {
    const service = new FakePermissionService().setStatus('camera', 'granted');
    const request = new RecordingRequest([camera], ['grant', 'deny']);

    // Both answers throw here, and neither error may escape the handler.
    await expect(handleWebViewPermissionRequest(request, service)).resolves.toBeUndefined();
    expect(request.answers).toEqual(['grant', 'deny']);
  });

  it('handles overlapping requests independently', async () => {
    let release: (() => void) | undefined;
    // The executor runs at once, so `release` is set before the service is first used; its type
    // stays optional because the compiler can't see that.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const asked: DevicePermission[][] = [];
    const service = {
      async requestMultiple(permissions: readonly DevicePermission[]) {
        // Recorded before the wait, so `asked` keeps the order in which the questions arrived, not
        // the order in which they were answered.
        asked.push([...permissions]);
        if (permissions.includes('microphone')) await slow;
        return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
      },
    };
    const waiting = new RecordingRequest([microphone]);
    const quick = new RecordingRequest([camera]);

    // Not awaited: it can't finish until `release` is called further down, so awaiting it here
    // would hang the test.
    const first = handleWebViewPermissionRequest(waiting, service);
    // If requests were handled one after another, this would wait on the microphone request and
    // never return.
    await handleWebViewPermissionRequest(quick, service);
    // The camera request is answered while the microphone one still has no answer at all.
    expect([waiting.answers, quick.answers]).toEqual([[], ['grant']]);

    release?.();
    await first;
    expect(waiting.answers).toEqual(['grant']);
    expect(asked).toEqual([['microphone'], ['camera']]);
  });
});
