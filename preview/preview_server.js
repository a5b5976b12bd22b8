// The browser preview's server: the web export of the app and the stand-in
// pages of every site it opens, on 127.0.0.1 only. Its content policy lets
// the app and its frames reach this origin alone, so a stray address can't
// leave the machine.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { hostDefaults, hostSetting } = require('../src/settings/host_defaults');
const { sitePrefix } = require('./stand_in_paths');
const { standInPage } = require('./stand_in_pages');

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const contentPolicy = [
  "default-src 'self'",
  // The app runs page scripts in its frames through eval, as the device's web view runs them.
  "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "form-action 'self'",
].join('; ');

/** The hosts the export was built against (the same variables and defaults as the app's). */
function hostsFromEnvironment(env = process.env) {
  return {
    learningSiteHost: hostSetting(env.EXPO_PUBLIC_LEARNING_SITE_HOST, hostDefaults.learningSiteHost),
    examSiteHost: hostSetting(env.EXPO_PUBLIC_EXAM_SITE_HOST, hostDefaults.examSiteHost),
  };
}

function send(response, status, type, body) {
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Security-Policy': contentPolicy,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function standIn(hosts, pathname, query, response) {
  const [scheme, authority, ...rest] = pathname.slice(sitePrefix.length).split('/');
  const html = standInPage(hosts, scheme, authority, `/${rest.join('/')}`, query);
  if (html === null) send(response, 404, 'text/plain; charset=utf-8', 'no stand-in for this address');
  else send(response, 200, 'text/html; charset=utf-8', html);
}

function staticFile(root, pathname, response) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    send(response, 400, 'text/plain; charset=utf-8', 'bad path');
    return;
  }
  const file = path.resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(`${root}${path.sep}`)) {
    send(response, 404, 'text/plain; charset=utf-8', 'not found');
    return;
  }
  // Any path that is no file is the app itself (it reads its scenario from the query).
  const isFile = fs.existsSync(file) && fs.statSync(file).isFile();
  const served = isFile ? file : path.join(root, 'index.html');
  fs.readFile(served, (error, body) => {
    if (error) send(response, 404, 'text/plain; charset=utf-8', 'not found');
    else send(response, 200, contentTypes[path.extname(served)] || 'application/octet-stream', body);
  });
}

/**
 * Serves the export in `root` on 127.0.0.1 (`port` 0 picks a free one).
 * Resolves with the address and `stop`, which ends every open connection.
 */
function startPreviewServer({ root, port = 0, hosts = hostsFromEnvironment() }) {
  const rootDirectory = path.resolve(root);
  const sockets = new Set();
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'text/plain; charset=utf-8', 'GET only');
      return;
    }
    const target = request.url || '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
    if (pathname.startsWith(sitePrefix)) standIn(hosts, pathname, query, response);
    else staticFile(rootDirectory, pathname, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      resolve({
        url: `http://127.0.0.1:${bound}/`,
        stop: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { startPreviewServer, hostsFromEnvironment, contentPolicy };
