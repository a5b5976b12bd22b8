import type { ExternalLauncher } from '../external_launcher';

export class FakeExternalLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  /** When set, every launch fails like a scheme no application handles. */
  failLaunches = false;

  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
    if (this.failLaunches) throw new Error(`No application can open ${address}`);
  }
}
