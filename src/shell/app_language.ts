import { parseAddress } from '../shared/address';

/** One user-interface language of the app. */
export interface AppLanguage {
  /** Stored under the preference "language"; also names its column in the string table. */
  readonly code: string;
  readonly isRtl: boolean;
  /** The sites' language segment, where it differs from `code`. */
  readonly siteLocale?: string;
}

function language(code: string, extra: Partial<Omit<AppLanguage, 'code'>> = {}): AppLanguage {
  return Object.freeze({ code, isRtl: extra.isRtl ?? false, ...(extra.siteLocale ? { siteLocale: extra.siteLocale } : {}) });
}

/** The fourteen languages, in an order the string table's columns follow. */
export const appLanguages: readonly AppLanguage[] = Object.freeze([
  language('zh'),
  language('zh_Hant', { siteLocale: 'zh-tw' }),
  language('en'),
  language('es'),
  language('fr'),
  language('de'),
  language('ja'),
  language('ko'),
  language('it'),
  language('ar', { isRtl: true }),
  language('pt'),
  language('ru'),
  language('hi'),
  language('mn'),
]);

/** English's place in the catalogue, and so its column in the string table. */
export const englishPosition = 2;

export const defaultLanguage: AppLanguage = appLanguages[englishPosition] as AppLanguage;

/** The language segment of the sites' addresses for `language`. */
export function siteLocaleOf(language: AppLanguage): string {
  return language.siteLocale ?? language.code;
}

/** The first entry whose site locale is `text` (exact, case-sensitive), or null. */
export function languageBySiteLocale(text: string): AppLanguage | null {
  return appLanguages.find((entry) => siteLocaleOf(entry) === text) ?? null;
}

/**
 * The language a page's address asks the app to follow, or null: an address
 * on the learning-site host itself (its sub-domains don't count) whose first
 * path segment is the site locale of a language other than `current`.
 */
export function languageToFollow(text: string, current: AppLanguage, learningSiteHost: string): AppLanguage | null {
  const address = parseAddress(text);
  if (address === null || address.host !== learningSiteHost) return null;
  const segment = address.pathSegments[0];
  if (segment === undefined || segment === '' || segment === siteLocaleOf(current)) return null;
  return languageBySiteLocale(segment);
}

/** Position of the first entry whose code is `code`, or -1. */
export function positionByCode(code: string): number {
  return appLanguages.findIndex((entry) => entry.code === code);
}

/**
 * The language the app starts in: the stored code if it names an entry, else
 * the device's language (its language part only), else English. Never writes.
 */
export function startLanguage(stored: string | null, deviceLanguageCode: string | null): AppLanguage {
  const byCode = (code: string | null) => (code === null ? undefined : appLanguages.find((entry) => entry.code === code));
  return byCode(stored) ?? byCode(deviceLanguageCode) ?? defaultLanguage;
}
