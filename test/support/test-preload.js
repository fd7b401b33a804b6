// Test preload: hands the shell's raw page API to test pages as `shellTest`, so shell tests do not
// depend on the application's preload.
(() => {
  const api = globalThis.__rovozShellPreload;
  delete globalThis.__rovozShellPreload;
  if (api) Object.defineProperty(window, 'shellTest', { value: api, enumerable: false });
})();
