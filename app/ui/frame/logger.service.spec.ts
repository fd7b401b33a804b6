/*
 * Checks where a logged line ends up: in the native log, on the console, or in both. Tests of the
 * bound service go through boundLogger, which wires a service to two mocked console streams and a
 * recording native log and returns all three for comparison. The last test builds its service by
 * hand, because it needs one on which setService was not called.
 */
import { LoggerService, type NativeLog } from './logger.service';
import { LogSeverity } from './model-enums';

class RecordingLog implements NativeLog {
  /**
   * Static because setService constructs the native log itself, so a test has no instance to read
   * from.
   */
  static lines: unknown[][] = [];
  Log(...args: unknown[]): void {
    RecordingLog.lines.push(args);
  }
}

function boundLogger(consoleOutput: boolean) {
  // Must precede the return, which hands this same array to the test; later log calls push into
  // it.
  RecordingLog.lines = [];
  const service = new LoggerService();
  const console = { log: vi.fn(), error: vi.fn() };
  service.console = console;
  service.setService({ Log: RecordingLog }, consoleOutput);
  return { service, console, native: RecordingLog.lines };
}

describe('LoggerService', () => {
  it('passes each line and its severity to the native log unchanged, a missing severity staying missing', () => {
    const { service, native } = boundLogger(false);
    service.log('shutdown-service: Application is closing');
    service.log('[PrinterCapabilities] no roll', LogSeverity.Warning);
    service.log('Translations load starting..', LogSeverity.Info);
    // The rest parameter records how many arguments arrived, so the one-element first entry shows
    // that no severity was passed, not even undefined.
    expect(native).toEqual([['shutdown-service: Application is closing'], ['[PrinterCapabilities] no roll', 1], ['Translations load starting..', 0]]);
  });

  it.each([
    ['no severity', undefined, 'log'],
    ['Info', LogSeverity.Info, 'log'],
    ['Warning', LogSeverity.Warning, 'log'],
    ['a value outside the enumeration', 7 as LogSeverity, 'log'],
    ['Error', LogSeverity.Error, 'error'],
  ])("in a development run writes a line with %s to the console's %s stream", (_case, severity, stream) => {
    const { service, console } = boundLogger(true);
    service.log('a line', severity);
    expect(console[stream as 'log' | 'error']).toHaveBeenCalledWith('a line');
    expect(console[stream === 'log' ? 'error' : 'log']).not.toHaveBeenCalled();
  });

  it('in an installed application writes nothing to the console, yet every line to the native log', () => {
    const { service, console, native } = boundLogger(false);
    // Error would pick the console's error stream in a development run, so both streams are worth
    // checking here.
    service.log('one', LogSeverity.Error);
    service.log('two');
    expect(console.log).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
    expect(native).toHaveLength(2);
  });

  it('before start-up bound it, keeps a line on the console instead of failing the caller', () => {
    const service = new LoggerService();
    service.console = { log: vi.fn(), error: vi.fn() };
    expect(() => service.log('early line')).not.toThrow();
    expect(service.console.log).toHaveBeenCalledWith('early line');
  });
});
