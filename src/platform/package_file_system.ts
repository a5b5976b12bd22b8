import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';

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
  /** The file's length in bytes; null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Opens the existing file for writing at its end. */
  openForAppending(path: string): Promise<PackageFileWriter>;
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
    return writerOf(file.open(FileMode.Truncate));
  },
  async size(path) {
    return new File(path).size;
  },
  async openForAppending(path) {
    return writerOf(new File(path).open(FileMode.Append));
  },
};

function writerOf(handle: FileHandle): PackageFileWriter {
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async close() {
      handle.close();
    },
  };
}
