// What Hermes, React Native and Expo give the phone beyond the ES libraries and
// React Native's own types (react-native/src/types/globals.d.ts), as far as
// the app may use it.
// Typed as the phone's objects behave, not as a browser's do.

/// <reference types="react-native" />

/** The labels Expo's TextDecoder accepts (in any case); any other throws a RangeError. */
type Utf8Label = 'utf-8' | 'utf8' | 'unicode-1-1-utf-8' | 'unicode11utf8' | 'unicode20utf8' | 'x-unicode20utf8';

declare global {
  // expo/src/winter/TextDecoder.ts, installed by expo/src/winter/runtime.native.ts:
  // UTF-8 only. A label written in the code must be a UTF-8 one; a label read
  // at run time (a charset from a header) may be anything and may throw.
  interface TextDecoder {
    readonly encoding: string;
    readonly fatal: boolean;
    readonly ignoreBOM: boolean;
    decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string;
  }
  var TextDecoder: {
    prototype: TextDecoder;
    new <Label extends string = 'utf-8'>(
      label?: string extends Label ? Label : Utf8Label | Uppercase<Utf8Label>,
      options?: { fatal?: boolean; ignoreBOM?: boolean },
    ): TextDecoder;
  };

  // web-streams-polyfill 4.1.0 (expo/virtual/streams.js), which Expo's Metro
  // setup adds to every native bundle as a polyfill; expo/fetch's bodies are these.
  interface ReadableStreamDefaultReader<R> {
    readonly closed: Promise<undefined>;
    read(): Promise<{ done: false; value: R } | { done: true; value: undefined }>;
    cancel(reason?: unknown): Promise<void>;
    releaseLock(): void;
  }
  interface ReadableStreamDefaultController<R> {
    readonly desiredSize: number | null;
    enqueue(chunk: R): void;
    close(): void;
    error(reason?: unknown): void;
  }
  interface ReadableStream<R = unknown> {
    readonly locked: boolean;
    cancel(reason?: unknown): Promise<void>;
    getReader(): ReadableStreamDefaultReader<R>;
  }
  var ReadableStream: {
    prototype: ReadableStream;
    new <R = unknown>(
      source?: {
        start?(controller: ReadableStreamDefaultController<R>): void | Promise<void>;
        pull?(controller: ReadableStreamDefaultController<R>): void | Promise<void>;
        cancel?(reason?: unknown): void | Promise<void>;
      },
      strategy?: { highWaterMark?: number; size?(chunk: R): number },
    ): ReadableStream<R>;
  };

  // expo/fetch (expo/src/winter/fetch), the global fetch: a streaming body.
  interface Response {
    readonly body: ReadableStream<Uint8Array> | null;
  }

  // @ungap/structured-clone, installed by expo/src/winter/runtime.native.ts (no transfer list).
  function structuredClone<T>(value: T): T;

  // Hermes V1's own TextEncoder: UTF-8, as everywhere.
  interface TextEncoder {
    readonly encoding: 'utf-8';
    encode(input?: string): Uint8Array;
    encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
  }
  var TextEncoder: { prototype: TextEncoder; new (): TextEncoder };

  // react-native/Libraries/Core/setUpTimers.js
  function queueMicrotask(callback: () => void): void;

  // react-native/Libraries/Core/setUpPerformance.js (src/private/webapis/performance)
  var performance: {
    now(): number;
    mark(name: string): unknown;
    measure(name: string, startMark?: string, endMark?: string): unknown;
  };
}

export {};
