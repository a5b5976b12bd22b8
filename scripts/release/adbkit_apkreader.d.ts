// The part of @devicefarmer/adbkit-apkreader the release helper uses; the
// library ships no types. Values come from the binary AndroidManifest.xml:
// a plain attribute reads as its literal, a resource reference as something else.
declare module '@devicefarmer/adbkit-apkreader' {
  interface ApkManifest {
    readonly package?: unknown;
    readonly versionCode?: unknown;
    readonly versionName?: unknown;
    readonly usesSdk?: { readonly minSdkVersion?: unknown; readonly targetSdkVersion?: unknown } | null;
  }

  interface ApkReader {
    readManifest(): Promise<ApkManifest>;
  }

  const ApkReaderStatic: {
    open(file: string): Promise<ApkReader>;
  };
  export default ApkReaderStatic;
}
