// The record of the newest release as the update endpoint describes it. The
// conversion is lenient: a missing or mistyped field takes its default and
// never fails; whether the manifest is usable at all is the update check's call.

import { jsonMember, type JsonObject, type JsonValue } from './http/json_reader';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}

/**
 * Reads a 64-bit signed integer from text: white space around it ignored, one
 * leading "+" or "-", a "0x" prefix for hexadecimal. Null when the text is no
 * such integer or lies outside the 64-bit range. The installed build number is
 * read by the same rule as the manifest's.
 */
export function parseInt64(text: string): bigint | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (match === null) return null;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  return isInt64(value) ? value : null;
}

/** The platforms a manifest can describe. */
export class AppUpdatePlatform {
  static readonly android = new AppUpdatePlatform('android');
  static readonly values: readonly AppUpdatePlatform[] = [AppUpdatePlatform.android];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `AppUpdatePlatform.${this.name}`;
  }
}

export interface AppUpdateManifestFields {
  readonly latestVersion: string;
  readonly latestBuildNumber: bigint | null;
  readonly forceUpdate: boolean;
  readonly apkUrl: string | null;
  readonly testFlightUrl: string | null;
  readonly releaseNotes: string | null;
}

export class AppUpdateManifest {
  readonly platform: AppUpdatePlatform;
  /** Never empty, no white space at its ends; "0.0.0" when the endpoint gave none. */
  readonly latestVersion: string;
  readonly latestBuildNumber: bigint | null;
  /** True only when the endpoint sent the JSON literal true. */
  readonly forceUpdate: boolean;
  /** Optional texts are null or non-empty and trimmed, never ''. */
  readonly apkUrl: string | null;
  /** Kept as delivered; nothing in the app uses it. */
  readonly testFlightUrl: string | null;
  readonly releaseNotes: string | null;

  constructor(fields: AppUpdateManifestFields, platform: AppUpdatePlatform = AppUpdatePlatform.android) {
    this.platform = platform;
    this.latestVersion = fields.latestVersion;
    this.latestBuildNumber = fields.latestBuildNumber;
    this.forceUpdate = fields.forceUpdate;
    this.apkUrl = fields.apkUrl;
    this.testFlightUrl = fields.testFlightUrl;
    this.releaseNotes = fields.releaseNotes;
    Object.freeze(this);
  }

  /** Builds the record from the "android" section; never fails on the section's content. */
  static fromJson(section: JsonObject): AppUpdateManifest {
    const latestVersion = AppUpdateManifest.string(jsonMember(section, 'latestVersion')) ?? '0.0.0';
    const latestBuildNumber = AppUpdateManifest.integer(jsonMember(section, 'latestBuildNumber'));
    const forceUpdate = jsonMember(section, 'forceUpdate') === true;
    const apkUrl = AppUpdateManifest.string(jsonMember(section, 'apkUrl'));
    const testFlightUrl = AppUpdateManifest.string(jsonMember(section, 'testFlightUrl'));
    const releaseNotes = AppUpdateManifest.string(jsonMember(section, 'releaseNotes'));
    return new AppUpdateManifest(
      { latestVersion, latestBuildNumber, forceUpdate, apkUrl, testFlightUrl, releaseNotes },
      AppUpdatePlatform.android,
    );
  }

  /** A string trimmed at both ends, or null when it isn't a string or is empty once trimmed. */
  private static string(value: JsonValue | undefined): string | null {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }

  /**
   * An integer literal taken as it is (when in the 64-bit range), or a string
   * read by `parseInt64`. Everything else gives null: a fractional number's
   * text always holds a point or an exponent, and booleans, null, arrays and
   * objects have no integer text form.
   */
  private static integer(value: JsonValue | undefined): bigint | null {
    if (typeof value === 'bigint') return isInt64(value) ? value : null;
    if (typeof value === 'string') return parseInt64(value);
    return null;
  }
}
