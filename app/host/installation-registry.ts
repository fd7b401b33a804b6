// The installation's values in the operating system's settings store (the Windows registry,
// the macOS preference file). Reads never fail towards the caller: a value that cannot be read
// is absent, and each caller maps absent to its default.

export interface InstallationRegistry {
  /** A per-machine value of the application's key. */
  readSystemValue(name: 'InstallerType' | 'EnterpriseMode'): Promise<unknown>;
  /** A per-user value (the user's key on Windows, the preference file on macOS). */
  readUserValue(name: 'AutoUpdate'): Promise<unknown>;
}

/** A platform without such a store, Linux: every value is absent. */
export const absentRegistry: InstallationRegistry = {
  readSystemValue: async () => undefined,
  readUserValue: async () => undefined,
};
