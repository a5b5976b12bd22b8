// The hosts a build uses where no EXPO_PUBLIC_* variable names others, and
// how such a variable is read. CommonJS, so that the browser preview's server
// (plain Node) reads the same ones as the app.
'use strict';

const hostDefaults = Object.freeze({
  learningSiteHost: 'dodirive.com',
  examSiteHost: 'pellatro.com',
  updateEndpointHost: 'api.dodirive.com',
  videoPlayerHost: 'www.youtube.com',
  videoPlayerPrivacyHost: 'www.youtube-nocookie.com',
});

/** The variable's host in lower case; `fallback` where it is unset or blank. */
function hostSetting(value, fallback) {
  const host = (value ?? '').trim().toLowerCase();
  return host === '' ? fallback : host;
}

module.exports = { hostDefaults, hostSetting };
