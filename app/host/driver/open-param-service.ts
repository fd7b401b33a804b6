// Plain files given on the command line, by a second instance or by a protocol launch: the
// existing regular files of the kinds the intake takes go to the page's add-files message.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { SharedConstants } from '../../shared/shared-constants';
import { isReadableInputFile } from '../readable-files';
import { filePathOfAddress } from './open-param-json-service';
import { logValue } from '../logger/host-logger';

const TAG = 'open-param-service';
const COMPRESSED = new Set(SharedConstants.CompressedExtensions.map((e) => '.' + e.toLowerCase()));

export interface OpenParamContext {
  log: (line: string) => void;
  platform: NodeJS.Platform;
  sendFiles: (files: string[]) => void;
}

/** An existing regular file of a kind the intake takes. */
export function isOpenableFile(file: string): boolean {
  if (!isReadableInputFile(file) && !(path.isAbsolute(file) && COMPRESSED.has(path.extname(file).toLowerCase()))) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A free path: the wanted one, or "name(n).ext" with the first free counter from 1. */
export function getValidFileName(wanted: string, exists: (p: string) => boolean = existsSync): string {
  if (!exists(wanted)) return wanted;
  const dot = wanted.lastIndexOf('.');
  const slash = Math.max(wanted.lastIndexOf('/'), wanted.lastIndexOf('\\'));
  const [stem, ext] = dot > slash ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${ext}`;
    if (!exists(candidate)) return candidate;
  }
}

export class OpenParamService {
  constructor(private readonly context: OpenParamContext) {}

  openParam(parameter: string | string[]): void {
    if (Array.isArray(parameter)) {
      const files = parameter.filter(isOpenableFile);
      if (files.length < parameter.length)
        this.context.log(`${TAG} - files left out, not existing files of a supported kind: ${parameter.filter((p) => !files.includes(p)).join(', ')}`);
      if (files.length > 0) this.context.sendFiles(files);
      return;
    }
    this.context.log(`${TAG} - openParam: ${logValue(parameter)}`);
    // A file address keeps its leading slash where paths begin with one.
    const file = filePathOfAddress(parameter, this.context.platform);
    if (!file.startsWith('-') && isOpenableFile(file)) this.context.sendFiles([file]);
  }
}
