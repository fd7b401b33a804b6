// Facts about where the code runs that host and pages test the same way.

/** Exactly "darwin": the platform names are compared as they stand. */
export function isDarwin(platform: string | null | undefined): boolean {
  return platform === 'darwin';
}

/**
 * The desktop shell's product name. The shell puts "<name>/<version>" into the user-agent text of
 * the application's own pages, and pages recognise the shell by it.
 */
export const DESKTOP_SHELL_PRODUCT_NAME = 'RovozShell';

/** Whether a user-agent text carries the shell's product token (a space, the name in lower case, a slash). */
export function userAgentHasShellToken(userAgent: string): boolean {
  return userAgent.toLowerCase().includes(` ${DESKTOP_SHELL_PRODUCT_NAME.toLowerCase()}/`);
}
