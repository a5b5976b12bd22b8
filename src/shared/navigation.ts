import { createNavigationContainerRef } from '@react-navigation/native';

/** Routes of the root navigator. Addresses travel as text (route params must be serialisable). */
export type RootStackParamList = {
  Home: undefined;
  InAppBrowser: {
    url: string;
    openBrowserLabel: string;
    reloadLabel: string;
    /** The toasts of a page's file download. */
    downloadMessages?: { downloading: string; permissionDenied: string };
  };
  /** The update gate's dialogs; what they show stays with the gate, keyed by route key. */
  UpdateDialog: undefined;
  DownloadDialog: undefined;
};

/** The root navigator's process-wide ref; the update gate shows its dialogs through it. */
export const dodiriveNavigatorKey = createNavigationContainerRef<RootStackParamList>();
