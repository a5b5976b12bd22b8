// What a device-like stand-in follows: the library's Android code it was
// written from, at the version that was read. A test compares each version
// with the installed one, so that an upgrade cannot leave a stand-in
// quietly modelling the old code.

/** One place of a library's code that a stand-in follows. */
export interface FollowedCode {
  /** The file, inside the package unless the library is not in node_modules (`readFrom`). */
  readonly file: string;
  /** The method (or callback) whose behaviour the stand-in plays. */
  readonly method: string;
}

export interface ModelledLibrary {
  /** The library's own name. */
  readonly library: string;
  /** The npm package that brings it (or pins its version). */
  readonly package: string;
  /** The version whose code was read. */
  readonly version: string;
  /**
   * Where the installed version is read when it is not the package's own
   * package.json: a `key = "value"` line of a TOML file inside the package
   * (React Native's Gradle version catalogue pins OkHttp and the Android SDK).
   */
  readonly versionIn?: { readonly file: string; readonly key: string };
  /** Set when the code is not inside the package: where it was read. */
  readonly readFrom?: string;
  readonly follows: readonly FollowedCode[];
}

/** One stand-in and the libraries it models. */
export interface StandInModel {
  /** The stand-in's file in this repository. */
  readonly standIn: string;
  readonly models: readonly ModelledLibrary[];
}
