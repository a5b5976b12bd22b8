// Where the preview server serves the stand-in of a web address: under this
// prefix, then the scheme, the authority and the address's own path. Shared
// by the server and the preview's web view (src/preview/preview_site.ts).
'use strict';

const sitePrefix = '/site/';

module.exports = { sitePrefix };
