// Process entry of the troubleshooting tool on its own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandaloneTool } from './standalone';

const distRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
startStandaloneTool({ distRoot, appRoot: path.dirname(distRoot), env: process.env, platform: process.platform, exit: (code) => process.exit(code) }).catch(
  (err: unknown) => {
    process.stderr.write(`troubleshooting tool - start failed: ${(err as Error).stack ?? String(err)}\n`);
    process.exit(1);
  },
);
