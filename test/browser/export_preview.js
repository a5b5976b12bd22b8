// Global setup of the browser project: one web export for all its tests.
// PREVIEW_EXPORT_DIR names an export to reuse instead (it is left in place).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exportWeb } = require('../../preview/export_web');

module.exports = async function exportPreview() {
  if (process.env.PREVIEW_EXPORT_DIR) return;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodirive-preview-'));
  exportWeb(outDir, { quiet: true });
  process.env.PREVIEW_EXPORT_DIR = outDir;
  process.env.PREVIEW_EXPORT_OWNED = '1';
};
