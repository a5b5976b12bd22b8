// The HTTP client port: the part of fetch the update code relies on. On the
// device the global fetch is expo/fetch on React Native's OkHttp client (a
// disk cache, the web view's cookie jar, credentials 'include' unless told
// otherwise, real 3xx answers with redirect: 'manual', a streaming body that
// the native side reads into memory until the stream is first read, so only
// an abort stops a body nobody reads); under Node tests it is Node's fetch.

export interface HttpRequestInit {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly redirect?: 'follow' | 'manual' | 'error';
  /** 'omit': no cookies go out and none are stored. The platform's default is 'include'. */
  readonly credentials?: 'include' | 'omit';
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream of chunks; null when there is none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export type HttpClient = (address: string, init?: HttpRequestInit) => Promise<HttpResponse>;

/** A fresh client on the platform's fetch, one per owner. */
export function createHttpClient(): HttpClient {
  return (address, init) => fetch(address, init);
}
