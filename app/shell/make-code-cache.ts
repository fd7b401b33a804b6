// Run by the build once the host's bundle is made: compiles and runs playwright-core as the host
// does, and keeps V8's compiled code in the folder beside the bundle that the shell reads it from.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODE_CACHE_FOLDER, requireWithCodeCache } from './code-cache';

requireWithCodeCache(createRequire(import.meta.url), 'playwright-core', path.join(path.dirname(fileURLToPath(import.meta.url)), CODE_CACHE_FOLDER), {
  make: true,
});
