// The phone's pure modules with their own table tests, bundled as the release
// build bundles them and run on the Hermes VM (and the same bundle on Node) by
// scripts/hermes_tier.js. A test file joins by one import line below; it must
// reach only what the phone has (no Node modules, no servers).
import './suite_globals';

import '../node/address.test';
import '../node/link_routing.test';
import '../node/outside_links.test';
import '../node/page_load.test';
import '../node/network_failure.test';
import '../node/app_language.test';
import '../app/languages_and_strings.test';
import '../phone/version_comparison.test';
import '../phone/app_update_manifest.test';
import '../phone/app_update_manifest_fuzz.test';
import '../node/json_reader.test';
import '../phone/response_text.test';
import '../phone/app_update_service_in_memory.test';
import '../node/speech_bridge.test';
import '../node/speech_bridge_fuzz.test';
import '../node/web_permissions.test';
import '../phone/web_view_channels.test';
import '../node/json_text.test';
import '../phone/partial_download.test';
import '../node/package_identity.test';
import '../node/shell_rules.test';
import '../node/speech_engine_rules.test';

import { runCases } from './runner';

declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);

runCases((result) => write(`@case ${JSON.stringify(result)}`)).then(
  (results) => write(`@done ${JSON.stringify({ cases: results.length })}`),
  (error: unknown) => write(`@broken ${String(error)}`),
);
