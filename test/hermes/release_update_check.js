// Appended to the app's own release bundle (its module definitions, without
// the calls that start the app): the update check as Metro emitted it asks an
// in-memory server with a newer manifest and prints what it concluded.
// `moduleIds` is filled in by scripts/hermes_tier.js from the bundle's source map.
/* global __r, __MODULE_IDS__ */
(function (moduleIds) {
  'use strict';
  const write = typeof globalThis.print === 'function' ? globalThis.print : (line) => console.log(line);
  // What React Native's and Expo's start-up put on the global for this code.
  globalThis.TextDecoder = __r(moduleIds.textDecoder).TextDecoder;
  const abortController = __r(moduleIds.abortController);
  globalThis.AbortController = abortController.AbortController || abortController.default;
  globalThis.AbortSignal = abortController.AbortSignal;

  const manifest = '{"android":{"latestVersion":"1.4.0","latestBuildNumber":27,' +
    '"apkUrl":"https://updates.example/dodirive-1.4.0.apk","forceUpdate":false,"releaseNotes":"Neu: ✓"}}';
  const bytes = new TextEncoder().encode(manifest);
  function body() {
    return new ReadableStream({
      start: function (controller) {
        controller.enqueue(bytes.subarray(0, 7));
        controller.enqueue(bytes.subarray(7));
        controller.close();
      },
    });
  }
  const requests = [];
  function client(address, init) {
    requests.push(address + ' ' + (init && init.redirect));
    return Promise.resolve({
      status: 200,
      headers: { get: function (name) { return name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null; } },
      body: body(),
    });
  }
  const packageInfo = { read: function () { return Promise.resolve({ versionName: '1.3.2', buildNumber: '26' }); } };
  const service = new (__r(moduleIds.updateService).AppUpdateService)({ client: client, packageInfo: packageInfo });
  service.checkForUpdate().then(
    function (info) {
      write('@update ' + JSON.stringify({
        result: info === null ? null : info.latestLabel + ' over ' + info.currentLabel,
        apkUrl: info === null ? null : info.manifest.apkUrl,
        requests: requests.length,
      }));
    },
    function (error) { write('@update ' + JSON.stringify({ error: String(error) })); }
  );
})(__MODULE_IDS__);
