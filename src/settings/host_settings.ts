// Host names the app is built against. They are fixed for a build: a build may
// override them with EXPO_PUBLIC_* variables, which Expo's Babel preset inlines
// into the bundle at build time. Nothing here is read at run time.
import { hostDefaults, hostSetting } from './host_defaults';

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
  learningSiteHost: hostSetting(process.env.EXPO_PUBLIC_LEARNING_SITE_HOST, hostDefaults.learningSiteHost),
  examSiteHost: hostSetting(process.env.EXPO_PUBLIC_EXAM_SITE_HOST, hostDefaults.examSiteHost),
  updateEndpointHost: hostSetting(process.env.EXPO_PUBLIC_UPDATE_ENDPOINT_HOST, hostDefaults.updateEndpointHost),
  videoPlayerHost: hostSetting(process.env.EXPO_PUBLIC_VIDEO_PLAYER_HOST, hostDefaults.videoPlayerHost),
  videoPlayerPrivacyHost: hostSetting(
    process.env.EXPO_PUBLIC_VIDEO_PLAYER_PRIVACY_HOST,
    hostDefaults.videoPlayerPrivacyHost,
  ),
});
