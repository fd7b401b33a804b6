// Lint for the whole tree: the recommended checks, no `any` in the code that ships, and the layers
// of docs/developers.md ("What may import what") as import zones. Formatting is Prettier's, not
// this file's. Unused locals and parameters are the type check's (noUnusedLocals,
// noUnusedParameters), so no second rule reports them here.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** The page's features: every folder of app/ui but the frame, the proxies (core) and the assets. */
const ground = new Set(['frame', 'core', 'assets']);
const features = readdirSync(join(root, 'app/ui'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !ground.has(entry.name))
  .map((entry) => entry.name);

/** Tests and their doubles may reach whatever they test, and hand partial doubles around. */
const tests = ['**/*.test.ts', '**/*.spec.ts', '**/testing/**', 'test/**', 'bench/**'];

// Layers that hold today: a crossing fails the lint.
const layers = [
  {
    target: './app/shared',
    from: './app',
    except: ['./shared'],
    message: 'app/shared is the ground floor: it imports nothing else of app.',
  },
  {
    target: './app/shell',
    from: './app',
    except: ['./shell', './shared'],
    message: 'app/shell imports only app/shared.',
  },
  {
    target: './app/host',
    from: ['./app/ui/**', './app/bridge/**', './app/native/*/page/**'],
    message: 'The host never imports the page: not app/ui, app/bridge nor a native module’s page.',
  },
  {
    target: './app/native/*/engine/**',
    from: ['./app/native/*/page/**'],
    message: 'An engine runs off the page: it never imports a native module’s page.',
  },
  {
    target: './app/native/*/page/**',
    from: ['./app/native/*/engine/**'],
    message: 'A module’s page reaches its engines only through the messages in its common.',
  },
];

// The page's own floors: the frame stands below the features, and a feature's inside is its own.
const featureLayers = [
  {
    target: './app/ui/frame',
    from: features.map((name) => `./app/ui/${name}`),
    message: 'app/ui/frame is below the features: it imports none of them.',
  },
  ...features.map((name) => ({
    target: features.filter((other) => other !== name).map((other) => `./app/ui/${other}`),
    from: `./app/ui/${name}`,
    except: ['./index.ts'],
    message: `Another feature reaches app/ui/${name} only through its index.ts.`,
  })),
];

export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', 'reports/', '.angular/', '.tmp/', '**/.build-*/', '**/*.d.ts', '**/*.d.mts'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    plugins: { layers: importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mts', '.mjs', '.js', '.json'] })],
    },
    rules: {
      'layers/no-restricted-paths': ['error', { basePath: root, zones: [...layers, ...featureLayers] }],
      '@typescript-eslint/no-explicit-any': 'error',
      // The type check reports unused locals and parameters.
      '@typescript-eslint/no-unused-vars': 'off',
      // Habits of this code, not faults: a comma statement for two small effects, a `let` given a
      // value again on every path below it, a `let` assigned once inside a closure, a named
      // `this` for a nested object, enum members that alias one text, `Function` for a
      // constructor of any class, a wrapped error's message carried in the new one's text.
      '@typescript-eslint/no-unused-expressions': 'off',
      'no-useless-assignment': 'off',
      'prefer-const': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-duplicate-enum-values': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
      'preserve-caught-error': 'off',
      // Control characters in patterns are meant here: names and addresses are cleaned of them,
      // binary formats and log lines are checked for them.
      'no-control-regex': 'off',
    },
  },
  {
    // Plain modules: the scripts and benchmarks run in Node, the test preload in the page.
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['test/support/test-preload.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    // The preview's handlers and layer kinds are the map library's `extend` objects: their
    // methods run with `this` bound to instances the library builds from them, with fields the
    // library's types cannot describe, so these two files of glue are typed loosely on purpose.
    files: ['app/lib/layoutPreview/handlers.ts', 'app/lib/layoutPreview/layer-kinds.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: tests,
    rules: {
      'layers/no-restricted-paths': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
