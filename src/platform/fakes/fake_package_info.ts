import type { PackageInfo, PackageInfoSource } from '../package_info';

export class FakePackageInfo implements PackageInfoSource {
  /** How many times the package information was read. */
  reads = 0;
  /** When set, every read fails with this error. */
  failure: Error | null = null;

  constructor(
    public versionName = '1.0.0',
    public buildNumber = '1',
  ) {}

  async read(): Promise<PackageInfo> {
    this.reads++;
    if (this.failure !== null) throw this.failure;
    return { versionName: this.versionName, buildNumber: this.buildNumber };
  }
}
