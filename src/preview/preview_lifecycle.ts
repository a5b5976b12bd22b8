import type { AppLifecycle } from '../platform/app_lifecycle';

/**
 * The app's lifecycle as the tab's visibility: 'background' when the tab is
 * hidden, 'active' when it shows again (what react-native-web's AppState
 * reports).
 */
export function createPreviewLifecycle(page: Document): AppLifecycle {
  return {
    subscribe(listener) {
      const report = () => listener(page.visibilityState === 'hidden' ? 'background' : 'active');
      page.addEventListener('visibilitychange', report);
      return () => page.removeEventListener('visibilitychange', report);
    },
  };
}
