/**
 * Types the CommonJS host defaults and their reader for TypeScript importers.
 */
export declare const hostDefaults: Readonly<{
  learningSiteHost: string;
  examSiteHost: string;
  updateEndpointHost: string;
  videoPlayerHost: string;
  videoPlayerPrivacyHost: string;
}>;

/**
 * `fallback` comes back as given, neither trimmed nor lower-cased.
 */
export declare function hostSetting(value: string | undefined, fallback: string): string;
