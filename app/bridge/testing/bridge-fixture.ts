// Builds a bridge over the scripted native double and the test host, for the unit tests.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BridgeConsole } from '../bridge-console';
import { createBridge } from '../vk-bridge';
import type { Clock } from '../clock';
import { createScriptedNative } from './scripted-native';
import { createTestHost } from './test-host';

export interface ConsoleLine {
  level: 'debug' | 'log' | 'warn' | 'error';
  text: string;
  args: unknown[];
}

export function recordingConsole() {
  const lines: ConsoleLine[] = [];
  const at =
    (level: ConsoleLine['level']) =>
    (...args: unknown[]) =>
      void lines.push({
        level,
        text: args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
        args,
      });
  const out: BridgeConsole = { debug: at('debug'), log: at('log'), warn: at('warn'), error: at('error') };
  return { out, lines, texts: () => lines.map((l) => l.text) };
}

export function bridgeFixture(options: { clock?: Clock; isPackaged?: boolean; platform?: string } = {}) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bridge-test-'));
  const userData = path.join(tmp, 'userData');
  const host = createTestHost({ roots: [tmp], env: { TMPDIR: tmp }, isPackaged: options.isPackaged ?? false, platform: options.platform ?? process.platform });
  const native = createScriptedNative();
  const con = recordingConsole();
  const bridge = createBridge({ host, loaders: native.loaders, version: '4.14.20', clock: options.clock, console: con.out });
  const start = () => bridge.vkBridge.initialize({ processInfo: { userDataPath: userData } });
  return { tmp, userData, host, native, con, bridge, vk: bridge.vkBridge, state: bridge.state, start };
}
