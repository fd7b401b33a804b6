// playwright-core is some seven megabytes of CommonJS that Node compiles afresh at every start:
// about a third of a second before the host can even ask for the browser. V8 can hand back what
// it compiled, but Node 20's module loader keeps nothing, so the build compiles the package once,
// runs it and keeps V8's data beside the host; at start the package's files are compiled with it.
// The data of a file is named by the file's content, so a changed package finds none and is
// compiled as Node would; data V8 refuses (another Node, other flags) costs only the compile.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** The folder beside the host's bundle that holds the compiled code of playwright-core. */
export const CODE_CACHE_FOLDER = 'code-cache';

interface CompilingModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}

type Compile = CompilingModule['_compile'];

const modulePrototype = (Module as unknown as { prototype: CompilingModule }).prototype;

function cacheFileFor(folder: string, filename: string, content: string): string {
  const key = createHash('sha256').update(content).digest('hex').slice(0, 32);
  return path.join(folder, `${path.basename(filename)}.${key}.v8cache`);
}

/** Runs a module's source as Node's loader does, compiled by V8 with the cached data given. */
function runCompiled(module: CompilingModule, content: string, filename: string, cachedData: Buffer | undefined): { script: vm.Script; result: unknown } {
  // No loader for import() inside these files: Node 20 offers one only as an experiment, and
  // loses it for code that comes from cached data. playwright-core imports only for what the
  // shell never uses (a proxy's Kerberos sign-in, component tests through vite).
  const script = new vm.Script((Module as unknown as { wrap(s: string): string }).wrap(content), { filename, cachedData });
  const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
  const moduleRequire = Object.assign((id: string) => module.require(id), {
    resolve: (request: string, options?: { paths?: string[] }) =>
      (Module as unknown as { _resolveFilename(r: string, m: unknown, main: boolean, o?: unknown): string })._resolveFilename(request, module, false, options),
    cache: (Module as unknown as { _cache: unknown })._cache,
    extensions: (Module as unknown as { _extensions: unknown })._extensions,
    main: (process as unknown as { mainModule?: unknown }).mainModule,
  });
  const result = wrapper.call(module.exports, module.exports, moduleRequire, module, filename, path.dirname(filename));
  return { script, result };
}

/**
 * Requires a package whose own files are compiled with the data kept in `folder`; with `make`,
 * compiles them plainly and writes that data (the folder made anew). `report` hears, for each of
 * the package's files, whether its data was made, used, refused by V8, or not there.
 */
export type CodeCacheOutcome = 'made' | 'cached' | 'refused' | 'plain';

export function requireWithCodeCache(
  require: NodeJS.Require,
  id: string,
  folder: string,
  options: { make?: boolean; report?: (filename: string, outcome: CodeCacheOutcome) => void } = {},
): unknown {
  const make = options.make === true;
  if (!make && !existsSync(folder)) return require(id);
  const packageFolder = path.dirname(require.resolve(`${id}/package.json`)) + path.sep;
  const made: { file: string; script: vm.Script }[] = [];
  const original: Compile = modulePrototype._compile;
  modulePrototype._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!filename.startsWith(packageFolder)) return original.call(this, content, filename);
    const file = cacheFileFor(folder, filename, content);
    if (make) {
      const { script, result } = runCompiled(this, content, filename, undefined);
      made.push({ file, script });
      options.report?.(filename, 'made');
      return result;
    }
    let cachedData: Buffer;
    try {
      cachedData = readFileSync(file);
    } catch {
      options.report?.(filename, 'plain');
      return original.call(this, content, filename);
    }
    const { script, result } = runCompiled(this, content, filename, cachedData);
    options.report?.(filename, script.cachedDataRejected ? 'refused' : 'cached');
    return result;
  };
  let loaded: unknown;
  try {
    loaded = require(id);
  } finally {
    modulePrototype._compile = original;
  }
  if (make) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    // Taken after the package has run its start, so the functions it ran are in the data too.
    for (const { file, script } of made) writeFileSync(file, script.createCachedData());
  }
  return loaded;
}
