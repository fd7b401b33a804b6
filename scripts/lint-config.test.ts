// The lint configuration keeps the layers apart and `any` out of the shipped code: each case lints
// a small module placed at a path of the tree (the modules it imports are real files) and names
// what the lint must say about it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.mjs') });

type Verdict = 'error' | 'warning' | 'clean';

const cases: [what: string, file: string, code: string, verdict: Verdict][] = [
  ['shared imports the host', 'app/shared/probe.ts', "import '../host/main';", 'error'],
  ['shared imports shared', 'app/shared/probe.ts', "import { IpcChannels } from './host-messages';\nexport { IpcChannels };", 'clean'],
  ['the shell imports the host', 'app/shell/probe.ts', "import '../host/main';", 'error'],
  ['the shell imports the page', 'app/shell/probe.ts', "export type { ThumbnailItem } from '../ui/frame/thumbnail-item';", 'error'],
  ['the shell imports shared', 'app/shell/probe.ts', "import '../shared/host-messages';", 'clean'],
  ['the host imports the page', 'app/host/probe.ts', "import '../ui/main';", 'error'],
  ['the host loads the page later', 'app/host/probe.ts', "export const later = () => import('../ui/main');", 'error'],
  ['the host imports the bridge', 'app/host/services/probe.ts', "import type { } from '../../bridge/vk-bridge';", 'error'],
  ['the host imports a module’s page', 'app/host/probe.ts', "import '../native/ViRoziDedarore/page/core-analysis';", 'error'],
  [
    'the host imports shell, shared and a module’s common',
    'app/host/probe.ts',
    "import '../shell/shell';\nimport '../shared/host-messages';\nimport '../native/ViRoziDedarore/common/contract';",
    'clean',
  ],
  ['an engine imports a module’s page', 'app/native/ViRoziDedarore/engine/analysis/probe.ts', "import '../../page/core-analysis';", 'error'],
  ['an engine imports its common', 'app/native/ViRoziDedarore/engine/analysis/probe.ts', "import '../../common/contract';", 'clean'],
  ['a module’s page imports its engine', 'app/native/ViRoziDedarore/page/probe.ts', "import '../engine/pdf/pdfium-pages';", 'error'],
  ['a module’s page imports its common', 'app/native/ViRoziDedarore/page/probe.ts', "import '../common/engine-protocol';", 'clean'],
  [
    'an engine’s test double borrows a page type',
    'app/native/ViRoziDedarore/engine/print-file/testing/probe.ts',
    "import '../../../page/core-analysis';",
    'clean',
  ],
  ['a host test reaches the page', 'app/host/probe.test.ts', "import '../ui/main';", 'clean'],
  ['the frame imports a feature', 'app/ui/frame/probe.ts', "import '../printing/index';", 'error'],
  ['the frame imports the proxies', 'app/ui/frame/probe.ts', "import '../core/index';\nimport './topics';", 'clean'],
  ['a feature reaches into another', 'app/ui/printing/probe.ts', "import '../pagelist/thumbnail-collection.service';", 'error'],
  ['a feature imports another’s index', 'app/ui/printing/probe.ts', "import '../pagelist';\nimport '../pagelist/index';", 'clean'],
  ['a feature imports its own files and the frame', 'app/ui/printing/probe.ts', "import './print-bar';\nimport '../frame/topics';", 'clean'],
  ['`any` in the host', 'app/host/probe.ts', 'export const value: any = 1;', 'error'],
  ['`any` in the page', 'app/ui/printing/probe.ts', 'export function f(value: any): void {\n  void value;\n}', 'error'],
  ['`any` in the preview’s glue', 'app/lib/layoutPreview/handlers.ts', 'export const value: any = 1;', 'clean'],
  ['`any` in a test', 'app/host/probe.test.ts', 'export const value: any = 1;', 'clean'],
  ['a comment silences a rule that does not fire', 'app/host/probe.ts', '// eslint-disable-next-line no-debugger\nexport const value = 1;', 'error'],
];

async function verdict(file: string, code: string): Promise<{ verdict: Verdict; rules: string[] }> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const messages = result!.messages;
  const rules = messages.map((m) => `${m.ruleId ?? 'eslint'}: ${m.message}`);
  if (messages.some((m) => m.severity === 2)) return { verdict: 'error', rules };
  return { verdict: messages.length > 0 ? 'warning' : 'clean', rules };
}

describe('the lint configuration', () => {
  it.each(cases)('%s (%s): %#', async (_what, file, code, expected) => {
    const found = await verdict(file, code);
    expect(found.verdict, found.rules.join('\n')).toBe(expected);
  });

  it('names the zone that was crossed', async () => {
    const found = await verdict('app/host/probe.ts', "import '../ui/main';");
    expect(found.rules).toEqual([expect.stringMatching(/^layers\/no-restricted-paths: .*never imports the page/)]);
  });
});
