/*
 * Keeps each file's bytes in a map keyed by path and hands out writers that append to the entry at
 * their path. Opening for writing starts the entry empty, opening for appending needs it to exist,
 * and both count the writer as open until its first close. The `failures` are looked up at each
 * call, so a test can also break a writer that is already open.
 */
import type { PackageFileSystem, PackageFileWriter } from '../package_file_system';

/** Files kept in memory under a fixed documents directory. */
export class FakePackageFileSystem implements PackageFileSystem {
  readonly directory = '/data/user/0/com.dodirive.app/files';
  readonly files = new Map<string, Uint8Array>();
  /** Paths deleted, in order. */
  readonly deleted: string[] = [];
  /** Writers opened and not yet closed. */
  openWriters = 0;
  /** When set, the named operation fails with this error. */
  failures: { directory?: Error; delete?: Error; open?: Error; write?: Error } = {};

  async documentsDirectory(): Promise<string> {
    if (this.failures.directory) throw this.failures.directory;
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    if (this.failures.delete) throw this.failures.delete;
    // Map.delete answers false for a missing path, so `deleted` lists only files that existed.
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
    this.deleted.push(path);
  }

  async openForWriting(path: string): Promise<PackageFileWriter> {
    if (this.failures.open) throw this.failures.open;
    // An existing file loses its contents here, before the first write.
    this.files.set(path, new Uint8Array(0));
    return this.writer(path);
  }

  async size(path: string): Promise<number | null> {
    // An empty file gives 0; only a missing one gives null.
    return this.files.get(path)?.length ?? null;
  }

  async openForAppending(path: string): Promise<PackageFileWriter> {
    if (this.failures.open) throw this.failures.open;
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
    return this.writer(path);
  }

  private writer(path: string): PackageFileWriter {
    this.openWriters++;
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error('Write after close');
        if (this.failures.write) throw this.failures.write;
        // Read afresh on each write: 3 bytes plus a chunk of 2 become 5, the chunk starting at
        // offset 3.
        const before = this.files.get(path) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + chunk.length);
        after.set(before);
        after.set(chunk, before.length);
        this.files.set(path, after);
      },
      close: async () => {
        // A second close must not lower `openWriters` again.
        if (closed) return;
        closed = true;
        this.openWriters--;
      },
    };
  }
}
