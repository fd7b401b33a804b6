// The cleaners' age rule: a file is old when more than 24 hours have passed since its last
// change; one exactly 24 hours old is not.
export const MAX_AGE_MS = 86_400_000;

export function isOld(modifiedMs: number, nowMs: number): boolean {
  return nowMs - modifiedMs > MAX_AGE_MS;
}
