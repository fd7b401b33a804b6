// The kinds of launch that take different roads through the start-up, told from the command line.

export const CUSTOM_PROTOCOL_PREFIX = 'nubopreview://';

/**
 * Where the launch parameters begin: the host always runs as the runtime plus its entry script,
 * so the parameters follow those two.
 */
export const COMMAND_PARAMETER_POSITION = 2;

export interface LaunchKind {
  /** The printer driver asks for a job to be processed. */
  processing: boolean;
  /** The printer driver asks the user to accept the agreement. */
  eula: boolean;
  /** Neither the splash nor, at its end, the main window is shown. */
  hidden: boolean;
  /** The command line's protocol addresses (driver launches). */
  protocolArguments: string[];
}

export function isProcessingHooksParam(text: string | undefined): boolean {
  return !!text && text.includes(CUSTOM_PROTOCOL_PREFIX) && (text.includes('--silent') || text.includes('--processing'));
}

export function launchKind(argv: readonly string[], position = COMMAND_PARAMETER_POSITION): LaunchKind {
  const first = argv[position];
  return {
    processing: isProcessingHooksParam(first),
    eula: !!first && first.includes('--eula'),
    hidden: argv.some((arg) => arg.includes('--silent') || arg.includes('--eula')),
    protocolArguments: argv.filter((arg) => arg.startsWith(CUSTOM_PROTOCOL_PREFIX)),
  };
}
