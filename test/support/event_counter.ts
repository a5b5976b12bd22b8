/** Counts events; lets a server wait until the client has reported a given number of them. */
export class Counter {
  count = 0;
  private waiters: { n: number; resolve: () => void }[] = [];

  bump(): void {
    this.count++;
    this.waiters = this.waiters.filter((w) => (this.count >= w.n ? (w.resolve(), false) : true));
  }

  reach(n: number): Promise<void> {
    if (this.count >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }
}
