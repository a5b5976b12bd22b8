import { requireNativeModule } from 'expo';

/** What expo-intent-launcher's native startActivity reads from its second argument. */
export interface ActivityParams {
  data?: string;
  type?: string;
  flags?: number;
}

interface IntentLauncherModule {
  startActivity(action: string, params: ActivityParams): Promise<unknown>;
}

let nativeLauncher: IntentLauncherModule | null = null;

/**
 * expo-intent-launcher's native startActivity, called with the action's
 * string: the package's JavaScript side carries a table of every settings
 * action, which the bundle would ship for the one the app starts. Resolves
 * when the started activity returns.
 */
export function startActivity(action: string, params: ActivityParams): Promise<unknown> {
  nativeLauncher ??= requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
  return nativeLauncher.startActivity(action, params);
}
