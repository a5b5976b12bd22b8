import { createNavigationContainerRef } from '@react-navigation/native';

/** Routes of the root navigator. Addresses travel as text (route params must be serialisable). */
export type RootStackParamList = {
  Home: undefined;
  InAppBrowser: { url: string; openBrowserLabel: string; reloadLabel: string; buttonNames: InAppBrowserButtonNames };
  /** The update gate's dialogs; what they show stays with the gate, keyed by route key. */
  UpdateDialog: undefined;
  DownloadDialog: undefined;
};

/** What TalkBack reads for the in-app browser's buttons that carry no label of their own, in the app's language. */
export interface InAppBrowserButtonNames {
  readonly close: string;
  readonly back: string;
  readonly forward: string;
}

/** The root navigator's process-wide ref; the update gate shows its dialogs through it. */
export const dodiriveNavigatorKey = createNavigationContainerRef<RootStackParamList>();
