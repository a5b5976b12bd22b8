// Global teardown of the browser project: removes the export its setup made.
const fs = require('node:fs');

module.exports = async function removePreview() {
  if (process.env.PREVIEW_EXPORT_OWNED !== '1' || !process.env.PREVIEW_EXPORT_DIR) return;
  fs.rmSync(process.env.PREVIEW_EXPORT_DIR, { recursive: true, force: true });
};
