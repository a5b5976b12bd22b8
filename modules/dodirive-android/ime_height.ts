// Typed wrapper of the app's native keyboard watcher (Android 11 and later).
import { requireOptionalNativeModule } from 'expo';

interface Subscription {
  remove(): void;
}

export interface ImeHeightNativeModule {
  /** The keyboard's height less the bottom system bar's, in logical pixels, as last measured. */
  imeHeight(): number;
  addListener(event: 'onImeHeightChanged', listener: (event: { height: number }) => void): Subscription;
}

/** The native watcher, or null where the app was built without it. */
export function imeHeightModule(): ImeHeightNativeModule | null {
  return requireOptionalNativeModule<ImeHeightNativeModule>('DodiriveKeyboard');
}
