import type { PreferenceStore } from '../preference_store';

/** In-memory preference store; a test can make its writes fail. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Every completed or failed write, in order. */
  readonly writes: { key: string; value: string; ok: boolean }[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) {
      this.writes.push({ key, value, ok: false });
      throw new Error('write failed');
    }
    this.values.set(key, value);
    this.writes.push({ key, value, ok: true });
  }
}
