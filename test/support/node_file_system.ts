import { closeSync, fstatSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StandInModel } from '../../src/platform/fakes/modelled_library';
import type { PackageFileSystem, PackageFileWriter } from '../../src/platform/package_file_system';

/** The code this stand-in follows. */
export const nodeFileSystemModel: StandInModel = {
  standIn: 'test/support/node_file_system.ts',
  models: [
    {
      library: 'expo-file-system',
      package: 'expo-file-system',
      version: '56.0.11',
      follows: [
        { file: 'android/src/main/java/expo/modules/filesystem/FileSystemFileHandle.kt', method: 'forJavaFile' },
        { file: 'android/src/main/java/expo/modules/filesystem/FileSystemFileHandle.kt', method: 'write' },
      ],
    },
  ],
};

/** The package file system on a real folder through Node's fs: the test double of the device's. */
export class NodePackageFileSystem implements PackageFileSystem {
  /**
   * Every operation, in order, as "exists <path>", "delete <path>", "open <path>",
   * "append <path>", "close <path>" (asking a file's size is not logged).
   */
  readonly log: string[] = [];

  constructor(readonly directory: string) {}

  /** A fresh temporary folder as the documents directory. */
  static async inTempFolder(): Promise<NodePackageFileSystem> {
    return new NodePackageFileSystem(await mkdtemp(join(tmpdir(), 'dodirive-documents-')));
  }

  async remove(): Promise<void> {
    await rm(this.directory, { recursive: true, force: true });
  }

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    this.log.push(`exists ${path}`);
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    this.log.push(`delete ${path}`);
    await unlink(path);
  }

  async openForWriting(path: string): Promise<PackageFileWriter> {
    this.log.push(`open ${path}`);
    return this.writer(path, openSync(path, 'w'));
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await stat(path)).size;
    } catch {
      return null;
    }
  }

  async openForAppending(path: string): Promise<PackageFileWriter> {
    this.log.push(`append ${path}`);
    // Written at explicit positions from the end, like the device's handle (a channel placed at its size).
    const fd = openSync(path, 'r+');
    return this.writer(path, fd, fstatSync(fd).size);
  }

  // Synchronous writes, like the device's file handle: one call per chunk, no round trip through a thread pool.
  private writer(path: string, fd: number, start = 0): PackageFileWriter {
    let position = start;
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`Write after close: ${path}`);
        for (let offset = 0; offset < chunk.length; ) {
          const written = writeSync(fd, chunk, offset, chunk.length - offset, position);
          offset += written;
          position += written;
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        this.log.push(`close ${path}`);
        closeSync(fd);
      },
    };
  }
}
