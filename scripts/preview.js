// `npm run preview`: the app in a browser, without a phone. Exports the app
// for the web and serves it on http://127.0.0.1:<port>/ (8090 unless
// PREVIEW_PORT says otherwise) until Ctrl-C. Scenarios: see README.
'use strict';

const path = require('node:path');

const { exportWeb, projectRoot } = require('../preview/export_web');
const { startPreviewServer } = require('../preview/preview_server');

async function main() {
  const root = path.join(projectRoot, 'dist', 'preview');
  const port = Number(process.env.PREVIEW_PORT || 8090);
  // Listens first: a port in use (say, by a preview still running) fails at
  // once, before the export replaces the files that preview serves.
  const server = await startPreviewServer({ root, port });
  try {
    exportWeb(root);
  } catch (error) {
    await server.stop();
    throw error;
  }
  console.log(`\nDodirive preview: ${server.url}`);
  console.log(`  Arabic:           ${server.url}?lang=ar`);
  console.log(`  optional update:  ${server.url}?update=optional`);
  console.log(`  forced update:    ${server.url}?update=forced&download=40`);
  console.log('Press Ctrl-C to stop.');
  const stop = () => {
    void server.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  if (error && error.code === 'EADDRINUSE') console.error('Another port: PREVIEW_PORT=<port> npm run preview');
  process.exit(1);
});
