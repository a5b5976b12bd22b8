import type { HttpClient, HttpRequestInit, HttpResponse } from '../../src/platform/http_client';

/** One answer of the in-memory server: a status, headers, and a body in the chunks it arrives in. */
export interface InMemoryAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly chunks?: readonly Uint8Array[];
}

/**
 * An HTTP client that answers from a table by address, for the engines that
 * have no sockets (the Hermes VM). Bodies are the global ReadableStream (the
 * phone's web-streams-polyfill), read on demand as expo/fetch hands them over.
 */
export class InMemoryServer {
  readonly requests: { address: string; init: HttpRequestInit | undefined }[] = [];
  private readonly answers = new Map<string, InMemoryAnswer>();

  answer(address: string, answer: InMemoryAnswer): this {
    this.answers.set(address, answer);
    return this;
  }

  readonly client: HttpClient = async (address, init) => {
    this.requests.push({ address, init });
    const answer = this.answers.get(address) ?? { status: 404 };
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    const chunks = [...(answer.chunks ?? [])];
    const response: HttpResponse = {
      status: answer.status,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body: new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            const chunk = chunks.shift();
            if (chunk === undefined) controller.close();
            else controller.enqueue(chunk);
          },
        },
        { highWaterMark: 0 },
      ),
    };
    return response;
  };
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
