// The connection engine's calls and operations are checked against its protocol table: each
// `@ts-expect-error` below is a call the type check must refuse (the test command runs tsc).
import { describe, expect, it } from 'vitest';
import { EngineClient, EngineServer, loopbackPorts } from '../../../shared/engine-channel';
import { PrintFileOps } from '../../ViRoziDedarore/common/engine-protocol';
import { ConnectionOps, type ConnectionProtocol, type FoundPrinter } from './engine-protocol';

function pair() {
  const [a, b] = loopbackPorts();
  return { client: new EngineClient<ConnectionProtocol>(a), server: new EngineServer<ConnectionProtocol>(b) };
}

// Never run: only type-checked.
async function refusedByTheTypeCheck({ client, server }: ReturnType<typeof pair>): Promise<void> {
  // @ts-expect-error the password is a text
  client.call('printer-1', ConnectionOps.setPassword, [1234]);
  // @ts-expect-error a printer is opened with its address
  client.call('printer-1', ConnectionOps.openPrinter);
  // @ts-expect-error raw names are refused: names come from the table
  client.call('printer-1', 'printer.open', [{ address: '127.0.0.1' }]);
  // @ts-expect-error an operation of another engine
  client.call('printer-1', PrintFileOps.releasePrintFile, ['abc']);
  // @ts-expect-error the answer to hello is no number
  const protocol: number = await client.call('', ConnectionOps.hello).promise;
  // @ts-expect-error discovery reports found printers, not texts
  client.call('discover-1', ConnectionOps.discover, [{ queryTimeoutMs: 1, timeLimitMs: 2 }]).onProgress((found: string) => found);
  // @ts-expect-error discovery's limits are numbers
  server.register(ConnectionOps.discover, (_ctx, _args: { queryTimeoutMs: string }) => null);
  // @ts-expect-error the answer to validatePassword is a boolean
  server.register(ConnectionOps.validatePassword, () => 'yes');
  server.register(ConnectionOps.openPrinter, async (ctx) => {
    // @ts-expect-error an open printer reports its reports
    ctx.progress({ type: 'found' });
  });
  void protocol;
}
void refusedByTheTypeCheck;

describe('the connection engine protocol', () => {
  it('carries typed arguments, results and progress through a client and a server', async () => {
    const { client, server } = pair();
    const found: FoundPrinter = {
      address: '127.0.0.1',
      printerInfo: {} as FoundPrinter['printerInfo'],
      serviceName: 'p',
      serviceTypes: ['_ipp._tcp'],
      status: {} as FoundPrinter['status'],
    };
    server.register(ConnectionOps.hello, () => ({ protocol: 1, kind: 'page' }));
    server.register(ConnectionOps.discover, (ctx, args) => {
      ctx.progress({ ...found, serviceName: `${args.queryTimeoutMs}/${args.timeLimitMs}` });
      return null;
    });
    await expect(client.call('', ConnectionOps.hello).promise).resolves.toEqual({ protocol: 1, kind: 'page' });
    const seen: string[] = [];
    const task = client.call('discover-1', ConnectionOps.discover, [{ queryTimeoutMs: 5, timeLimitMs: 10 }]);
    task.onProgress((printer) => seen.push(printer.serviceName));
    await expect(task.promise).resolves.toBeNull();
    expect(seen).toEqual(['5/10']);
  });
});
