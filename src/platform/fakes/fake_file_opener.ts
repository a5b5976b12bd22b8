import type { FileOpener, FileOpenResult } from '../file_opener';

export interface OpenedFile {
  readonly path: string;
  readonly mimeType: string;
}

export class FakeFileOpener implements FileOpener {
  readonly opened: OpenedFile[] = [];
  /** The answer to every open. */
  answer: FileOpenResult = { kind: 'done', message: 'done' };
  /** When set, every open fails with this error instead of answering. */
  failure: Error | null = null;

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    if (this.failure !== null) throw this.failure;
    return this.answer;
  }
}
