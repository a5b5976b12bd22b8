// Debian's Chromium (or CHROMIUM_PATH), for the browser tests and the preview's
// screenshots; never a browser downloaded by a test tool.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '' && fs.existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

module.exports = { chromiumPath };
