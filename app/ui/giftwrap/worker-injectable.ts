// The one piece of the page framework that the pattern code names, for the sheet's worker: there
// the pattern service is made by hand, so the decorator has nothing to register.
export function Injectable(_options?: unknown) {
  return <T>(target: T): T => target;
}
