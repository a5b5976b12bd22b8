// Stand-ins of the native modules the update's platform adapters reach through
// requireNativeModule: expo-intent-launcher's ExpoIntentLauncher and the app's
// DodiriveInstaller. The installer's start answers once the system has the
// intent (Activity.startActivity returns before the started screen is even
// drawn); the screen it opened stays in `installerScreens` until a test
// leaves it. Both modules are looked up on their first call.

type StartActivity = (action: string, params: Record<string, unknown>) => Promise<{ resultCode: number }>;
type StartInstaller = (contentUri: string, mimeType: string) => Promise<{ outcome: string; message: string }>;

/** The answer Activity.startActivity gives: started, unless a test sets the exception's outcome. */
const startedInstaller: StartInstaller = async (contentUri) => {
  updateNativeModules.installerScreens.push(contentUri);
  return { outcome: 'started', message: '' };
};

export const updateNativeModules = {
  canInstall: false,
  /** The installer screens started and not yet left, by the package's content URI. */
  installerScreens: [] as string[],
  startPackageInstaller: jest.fn<ReturnType<StartInstaller>, Parameters<StartInstaller>>(startedInstaller),
  startActivity: jest.fn<ReturnType<StartActivity>, Parameters<StartActivity>>(async () => ({ resultCode: 0 })),
  archiveInfo: jest.fn<Promise<unknown>, [string]>(async () => null),
  installedInfo: jest.fn<Promise<unknown>, []>(async () => null),
  sdkRequirement: jest.fn<Promise<unknown>, [string]>(async () => ({ minSdkVersion: null, deviceSdkVersion: 34 })),
};

const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
expoGlobal.modules.ExpoIntentLauncher = {
  startActivity: (action: string, params: Record<string, unknown>) => updateNativeModules.startActivity(action, params),
};
expoGlobal.modules.DodiriveInstaller = {
  canRequestPackageInstalls: () => updateNativeModules.canInstall,
  startPackageInstaller: (contentUri: string, mimeType: string) => updateNativeModules.startPackageInstaller(contentUri, mimeType),
  getPackageArchiveInfo: (path: string) => updateNativeModules.archiveInfo(path),
  getInstalledPackageInfo: () => updateNativeModules.installedInfo(),
  getPackageArchiveSdkRequirement: (path: string) => updateNativeModules.sdkRequirement(path),
};

/** Back to a phone with an installer: every start succeeds and no screen is open. */
export function resetInstallerStart(): void {
  updateNativeModules.installerScreens.length = 0;
  updateNativeModules.startPackageInstaller.mockReset().mockImplementation(startedInstaller);
}
