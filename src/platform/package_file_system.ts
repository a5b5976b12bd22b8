import { File, FileMode, Paths } from 'expo-file-system';

/** Writes one file chunk by chunk; the writer must be closed, also after a failure. */
export interface PackageFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The app's private documents directory and the few file operations a download needs. */
export interface PackageFileSystem {
  /** The documents directory as the platform names it (a path or a file:// URI). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; resolves once it is gone. */
  delete(path: string): Promise<void>;
  /** Creates the file empty (replacing any content) and opens it for writing. */
  openForWriting(path: string): Promise<PackageFileWriter>;
}

export const expoPackageFileSystem: PackageFileSystem = {
  async documentsDirectory() {
    return Paths.document.uri;
  },
  async exists(path) {
    return new File(path).exists;
  },
  async delete(path) {
    new File(path).delete();
  },
  async openForWriting(path) {
    const file = new File(path);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },
};
