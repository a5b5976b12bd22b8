// Entry of `npm run release:manifest` (see docs/releasing.md); tsx runs it.
import { runReleaseManifest } from './release/release_manifest_command';

void runReleaseManifest(process.argv.slice(2)).then((exitCode) => {
  process.exitCode = exitCode;
});
