// Android's release names by API level, for texts a user reads.
const releaseNames: ReadonlyMap<number, string> = new Map([
  [24, '7.0'],
  [25, '7.1'],
  [26, '8.0'],
  [27, '8.1'],
  [28, '9'],
  [29, '10'],
  [30, '11'],
  [31, '12'],
  [32, '12L'],
  [33, '13'],
  [34, '14'],
  [35, '15'],
  [36, '16'],
]);

/** "14" for API level 34; the level itself for one this table does not know yet. */
export function androidReleaseName(apiLevel: number): string {
  return releaseNames.get(apiLevel) ?? `(API level ${apiLevel})`;
}
