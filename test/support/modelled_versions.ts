// Every device-like stand-in, with the library code it follows and the
// version of that code that was read (test/app/modelled_versions.test.ts
// compares them with what is installed). A new stand-in that plays a
// library's behaviour declares its model beside itself and joins here.
import { fakeAppLifecycleModel } from '../../src/platform/fakes/fake_app_lifecycle';
import { fakeBackActionModel } from '../../src/platform/fakes/fake_back_action';
import { fakeExternalLauncherModel } from '../../src/platform/fakes/fake_external_launcher';
import { fakeKeyboardModel } from '../../src/platform/fakes/fake_keyboard';
import { fakeNetworkStatusModel } from '../../src/platform/fakes/fake_network_status';
import { fakeWebViewModel } from '../../src/platform/fakes/fake_web_view';
import type { StandInModel } from '../../src/platform/fakes/modelled_library';
import { deviceLikeExpoSpeechModel } from './device_like_expo_speech';
import { nodeFileSystemModel } from './node_file_system';
import { okHttpStandInModel } from './okhttp_stand_in';

export const modelledVersions: readonly StandInModel[] = [
  okHttpStandInModel,
  deviceLikeExpoSpeechModel,
  nodeFileSystemModel,
  fakeWebViewModel,
  fakeExternalLauncherModel,
  fakeKeyboardModel,
  fakeNetworkStatusModel,
  fakeBackActionModel,
  fakeAppLifecycleModel,
];
