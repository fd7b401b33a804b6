// What a later launch's command line carries for the running instance: a protocol address, or
// the files it names (its arguments that are no switch, beyond the program), every one of them:
// a user who hands over several files means all of them.
import path from 'node:path';
import { CUSTOM_PROTOCOL_PREFIX } from '../launch-kind';

export const SQUIRREL_UPDATED = '--squirrel-updated';

export function hasSquirrelParameter(argv: readonly string[]): boolean {
  return argv.some((arg) => arg.includes(SQUIRREL_UPDATED));
}

/** The arguments that are no switch beyond the first `position` of them (the program's own come first), in their order. */
export function getSecondInstanceFileParams(argv: readonly string[], position: number): string[] {
  return argv.filter((arg) => !arg.startsWith('--')).slice(position);
}

/**
 * The parameters of a second launch: its protocol address alone, else its files in their order.
 * A relative file path is taken from the folder that launch ran in, not the running instance's.
 */
export function secondInstanceParams(argv: readonly string[], cwd: string, position: number): string[] {
  const address = argv.find((arg) => arg.startsWith(CUSTOM_PROTOCOL_PREFIX));
  if (address) return [address];
  return getSecondInstanceFileParams(argv, position).map((file) => (file.includes('://') || path.isAbsolute(file) ? file : path.resolve(cwd, file)));
}

/** A launch parameter that names a file: no switch and no protocol address. */
export function isFileLaunchParameter(parameter: string): boolean {
  return !parameter.startsWith('-') && !parameter.startsWith(CUSTOM_PROTOCOL_PREFIX);
}
