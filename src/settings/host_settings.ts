// Host names the app is built against. They are fixed for a build: a build may
// override them with EXPO_PUBLIC_* variables, which Expo's Babel preset inlines
// into the bundle at build time. Nothing here is read at run time.

function hostSetting(value: string | undefined, fallback: string): string {
  const host = (value ?? '').trim().toLowerCase();
  return host === '' ? fallback : host;
}

export interface HostSettings {
  /** The maker's learning site; its sub-domains count as the same site for links. */
  readonly learningSiteHost: string;
  /** The exam-preparation site of the two exam destinations. */
  readonly examSiteHost: string;
  /** Host of the update endpoint ("/api/app-system/update"). */
  readonly updateEndpointHost: string;
  /** The YouTube player's ordinary embedding host. */
  readonly videoPlayerHost: string;
  /** The YouTube player's privacy-enhanced embedding host. */
  readonly videoPlayerPrivacyHost: string;
}

export const hostSettings: HostSettings = Object.freeze({
  learningSiteHost: hostSetting(process.env.EXPO_PUBLIC_LEARNING_SITE_HOST, 'dodirive.com'),
  examSiteHost: hostSetting(process.env.EXPO_PUBLIC_EXAM_SITE_HOST, 'pellatro.com'),
  updateEndpointHost: hostSetting(process.env.EXPO_PUBLIC_UPDATE_ENDPOINT_HOST, 'api.dodirive.com'),
  videoPlayerHost: hostSetting(process.env.EXPO_PUBLIC_VIDEO_PLAYER_HOST, 'www.youtube.com'),
  videoPlayerPrivacyHost: hostSetting(
    process.env.EXPO_PUBLIC_VIDEO_PLAYER_PRIVACY_HOST,
    'www.youtube-nocookie.com',
  ),
});
