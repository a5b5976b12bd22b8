// The browser preview's server: 127.0.0.1 only, the export and the stand-in
// pages under one content policy, nothing outside the export, and a stop
// that ends every connection.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { contentPolicy, startPreviewServer, type RunningPreviewServer } from '../../preview/preview_server';

const hosts = { learningSiteHost: 'dodirive.com', examSiteHost: 'pellatro.com' };

let workDir: string;
let root: string;
let server: RunningPreviewServer;

// The export is a subfolder of the temporary folder, so secret.txt is a real file one level above
// the root. A path that climbed out would return its text, not merely miss.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'dodirive-preview-server-'));
  root = join(workDir, 'export');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(root, '_expo', 'bundle.js'), 'void 0;');
  writeFileSync(join(workDir, 'secret.txt'), 'outside the export');
  server = await startPreviewServer({ root, hosts });
});

afterAll(async () => {
  // The server is unset when its start failed; the optional call lets the folder still be removed.
  await server?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * The servers the tests talk to are started without a port, so the one in use is read back from
 * the URL.
 */
const portOf = (running: RunningPreviewServer) => Number(new URL(running.url).port);

/** A GET with `path` sent as written (Node's client doesn't tidy it). */
function get(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request has a connection of its own, and none is pooled for the
    // next one.
    const outgoing = request({ host: '127.0.0.1', port: portOf(server), path, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Resolves to null on a connection and to the error code otherwise; it does not reject. After
 * three seconds of silence the socket is destroyed with an error that has no code, so its message
 * ETIMEDOUT comes back, distinct from ECONNREFUSED.
 */
function connectionError(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(3000, () => socket.destroy(new Error('ETIMEDOUT')));
    socket.once('connect', () => {
      socket.destroy();
      resolve(null);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('the preview server', () => {
  // An unknown path gets the app's page with 200, while the climbing paths, plain or
  // percent-encoded, get 404. The last path ends in a cut-off escape that cannot be decoded, hence
  // 400. Error answers must carry the policy too.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/?lang=ar&update=forced', 200, 'text/html', '<title>app</title>'],
    ['/some/app/path', 200, 'text/html', '<title>app</title>'],
    ['/_expo/bundle.js', 200, 'text/javascript', 'void 0;'],
    ['/site/https/dodirive.com/en/follow-me', 200, 'text/html', 'Zizodo Ve'],
    ['/site/https/pellatro.com/diagnostic?lang=en', 200, 'text/html', 'Vevor Azez'],
    ['/site/ftp/dodirive.com/en', 404, 'text/plain', 'no stand-in'],
    ['/../secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'not found'],
    ['/%E0%A4%A', 400, 'text/plain', 'bad path'],
  ])('answers %s with %i %s, under the content policy', async (path, status, type, content) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.body).toContain(content);
    expect(answer.body).not.toContain('outside the export');
    expect(answer.headers['content-security-policy']).toBe(contentPolicy);
  });

  // Looked up while the tests are being declared, because the choice between `it` and `it.skip` is
  // made then. A machine with no IPv4 address but loopback skips the test.
  const outsideAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4')?.address;

  (outsideAddress === undefined ? it.skip : it)('cannot be reached on the machine\'s other addresses', async () => {
    // Proves that the port is listening, so the refusal on the other address cannot come from a
    // server that is down.
    await expect(connectionError('127.0.0.1', portOf(server))).resolves.toBeNull();
    await expect(connectionError(outsideAddress as string, portOf(server))).resolves.toBe('ECONNREFUSED');
  });

  it('refuses a port in use', async () => {
    await expect(startPreviewServer({ root, hosts, port: portOf(server) })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  // Kept outside the test so that the cleanup reaches the socket even when an assertion fails
  // first.
  let client: Socket | null = null;
  afterEach(() => {
    // Should a stop leave it open, this lets the test's process end.
    client?.destroy();
    client = null;
  });

  it('stops with a request still coming in, and ends its connection', async () => {
    const second = await startPreviewServer({ root, hosts });
    const socket = connect({ host: '127.0.0.1', port: portOf(second) });
    client = socket;
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.on('error', () => undefined); // the reset the stop causes
    // Listened for before the stop: 'close' is emitted once, and a listener added afterwards could
    // miss it and wait until the test times out.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // Headers not yet complete: the connection is busy, not idle.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // The request never completes, so a stop that waited for it would hang here.
    await second.stop();
    await closed;
    await expect(connectionError('127.0.0.1', portOf(second))).resolves.toBe('ECONNREFUSED');
  });
});
