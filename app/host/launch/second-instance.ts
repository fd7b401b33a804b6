// What a later launch's command line carries for the running instance: a protocol address, or
// the file of the Explorer verb (its last argument that is no switch, beyond the program).
import path from 'node:path';
import { CUSTOM_PROTOCOL_PREFIX } from '../launch-kind';

export const SQUIRREL_UPDATED = '--squirrel-updated';

export function hasSquirrelParameter(argv: readonly string[]): boolean {
  return argv.some((arg) => arg.includes(SQUIRREL_UPDATED));
}

/** The last argument that is no switch, when there are more than `position` of them (the program's own come first). */
export function getSecondInstanceFileParam(argv: readonly string[], position: number): string | undefined {
  const plain = argv.filter((arg) => !arg.startsWith('--'));
  return plain.length > position ? plain.at(-1) : undefined;
}

/**
 * The parameter of a second launch. A relative file path is taken from the folder that launch
 * ran in, not the running instance's.
 */
export function secondInstanceParam(argv: readonly string[], cwd: string, position: number): string | undefined {
  const address = argv.find((arg) => arg.startsWith(CUSTOM_PROTOCOL_PREFIX));
  if (address) return address;
  const file = getSecondInstanceFileParam(argv, position);
  if (file === undefined || file.includes('://') || path.isAbsolute(file)) return file;
  return path.resolve(cwd, file);
}
