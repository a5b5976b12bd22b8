import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A key and certificate for an https server (see test/support/throwaway_certificate.ts). */
export interface TlsIdentity {
  readonly key: string;
  readonly cert: string;
}

/** A real HTTP server on 127.0.0.1 whose routes a test sets per path; https with a `tls` identity. */
export class LoopbackServer {
  constructor(private readonly tls: TlsIdentity | null = null) {}

  private readonly routes = new Map<string, Handler>();
  /**
   * Open connections, kept so that `stop` can end them; each socket removes itself on close.
   */
  private readonly sockets = new Set<Socket>();
  /** Paths of every request received, in order. */
  readonly requests: string[] = [];
  private server: Server | null = null;
  private port = 0;

  /** Serves `handler` for `path` (the request path without the query). */
  route(path: string, handler: Handler): this {
    this.routes.set(path, handler);
    return this;
  }

  /** Serves a fixed page or document. */
  page(path: string, body: string, contentType = 'text/html; charset=utf-8'): this {
    return this.route(path, (_request, response) => {
      response.writeHead(200, { 'Content-Type': contentType });
      response.end(body);
    });
  }

  async start(): Promise<this> {
    const listener = (request: IncomingMessage, response: ServerResponse) => {
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      this.requests.push(request.url ?? '/');
      const handler = this.routes.get(path);
      if (handler) {
        handler(request, response);
      } else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not found');
      }
    };
    const server: Server = this.tls === null ? createServer(listener) : createTlsServer(this.tls, listener);
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  /** "http://127.0.0.1:<port>" (https with TLS) followed by `path`. */
  url(path = '/'): string {
    return `${this.tls === null ? 'http' : 'https'}://127.0.0.1:${this.port}${path}`;
  }

  get origin(): string {
    return `127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only after every connection has ended, so a kept-alive or unfinished one
    // would hold up `stop`.
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
