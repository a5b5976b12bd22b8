// Stand-ins of the native modules the update's platform adapters reach through
// requireNativeModule: expo-intent-launcher's ExpoIntentLauncher and the app's
// DodiriveInstaller. Import this before the adapters: the intent launcher
// looks its native side up when it is first imported.

type StartActivity = (action: string, params: Record<string, unknown>) => Promise<{ resultCode: number }>;

export const updateNativeModules = {
  canInstall: false,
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
  getPackageArchiveInfo: (path: string) => updateNativeModules.archiveInfo(path),
  getInstalledPackageInfo: () => updateNativeModules.installedInfo(),
  getPackageArchiveSdkRequirement: (path: string) => updateNativeModules.sdkRequirement(path),
};
