// Which files a page may have the engine send: only print files the print-file engine made, in
// its folder, named by their file id or by a path that lies directly in that folder (compared
// on a separator boundary after links are resolved, so neither "../" nor a sibling folder whose
// name starts the same, nor a link out of the folder, gets through).

import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { EngineError } from '../../../shared/engine-channel';

/** A print file as the page names it. */
export interface PrintFileRef {
  readonly fileId?: unknown;
  readonly path?: unknown;
}

/** The print-file engine's names: print-<id>.pdf, the id letters, digits and hyphens. */
const FILE_ID = /^[A-Za-z0-9-]{1,100}$/;
const FILE_NAME = /^print-[A-Za-z0-9-]{1,100}\.pdf$/;

export type PrintFileResolver = (ref: PrintFileRef) => string;

const forbidden = (what: string) => new EngineError(`the engine may send only print files made for this application (${what})`, 'forbidden');

export function printFileResolver(folder: string | undefined): PrintFileResolver {
  return (ref) => {
    if (!folder) throw forbidden('there is no print-file folder');
    let candidate: string;
    if (ref?.fileId !== undefined) {
      if (typeof ref.fileId !== 'string' || !FILE_ID.test(ref.fileId)) throw forbidden('not a print-file id');
      candidate = path.join(folder, `print-${ref.fileId}.pdf`);
    } else if (typeof ref?.path === 'string' && path.isAbsolute(ref.path)) {
      candidate = ref.path;
    } else {
      throw forbidden('no file id or absolute path');
    }
    // Nothing out of the folder is looked at, so a page learns nothing of what exists elsewhere.
    if (path.dirname(path.resolve(candidate)) !== path.resolve(folder)) throw forbidden('not in the print-file folder');
    let real: string;
    let home: string;
    try {
      real = realpathSync(candidate);
      home = realpathSync(folder);
    } catch (err) {
      throw new EngineError(`the print file cannot be read (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`, 'not-found');
    }
    if (path.dirname(real) !== home || !FILE_NAME.test(path.basename(real))) throw forbidden('not in the print-file folder');
    if (!statSync(real).isFile()) throw forbidden('not a file');
    return real;
  };
}
