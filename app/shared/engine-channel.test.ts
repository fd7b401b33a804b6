import { describe, expect, it, vi } from 'vitest';
import { EngineAbortError, EngineClient, EngineError, EngineServer, loopbackPorts } from './engine-channel';

function pair() {
  const [a, b] = loopbackPorts();
  return { client: new EngineClient(a), server: new EngineServer(b) };
}

describe('engine channel over a loopback port', () => {
  it('runs a call with progress and a structured-cloned result', async () => {
    const { client, server } = pair();
    server.register('analyse', async (ctx, pages: number) => {
      for (let i = 1; i <= pages; i++) ctx.progress({ page: i, of: pages });
      return { target: ctx.target, when: new Date(0), sizes: new Map([['A4', [210, 297]]]) };
    });
    const task = client.call<{ target: string; when: Date; sizes: Map<string, number[]> }>('Analysis_3', 'analyse', [3]);
    const seen: unknown[] = [];
    task.onProgress((p) => seen.push(p));
    const value = await task.promise;
    expect(seen).toEqual([
      { page: 1, of: 3 },
      { page: 2, of: 3 },
      { page: 3, of: 3 },
    ]);
    expect(value.target).toBe('Analysis_3');
    expect(value.when).toBeInstanceOf(Date);
    expect(value.sizes.get('A4')).toEqual([210, 297]);
  });

  it('rebuilds failures with their code, and reports an unknown operation', async () => {
    const { client, server } = pair();
    server.register('broken', () => {
      throw Object.assign(new Error('file is corrupt'), { code: 'corrupt' });
    });
    const err = await client.call('x', 'broken').promise.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EngineError);
    expect(err).toMatchObject({ message: 'file is corrupt', code: 'corrupt' });
    await expect(client.call('x', 'nope').promise).rejects.toMatchObject({ code: 'unknown-op' });
  });

  it('cancels at the next unit of work, with an abort rather than a fault, and drops late results', async () => {
    const { client, server } = pair();
    let units = 0;
    server.register('slow', async (ctx) => {
      for (let i = 0; i < 1000; i++) {
        ctx.throwIfCancelled();
        units++;
        await new Promise((r) => setTimeout(r, 1));
      }
      return 'finished';
    });
    const task = client.call('x', 'slow');
    await new Promise((r) => setTimeout(r, 20));
    task.cancel();
    await expect(task.promise).rejects.toBeInstanceOf(EngineAbortError);
    expect(units).toBeLessThan(1000);
  });

  it('terminate cancels open tasks and waits for them; a closed client fails what is open', async () => {
    const { client, server } = pair();
    let sawCancel = false;
    server.register('wait', (ctx) => new Promise((resolve) => ctx.onCancel(() => ((sawCancel = true), resolve('stopped')))));
    const task = client.call('x', 'wait');
    await new Promise((r) => setTimeout(r, 5));
    await server.terminate(500);
    expect(sawCancel).toBe(true);
    await expect(task.promise).rejects.toBeInstanceOf(EngineAbortError);
    const open = client.call('x', 'wait');
    client.close('page unloaded');
    await expect(open.promise).rejects.toMatchObject({ message: 'page unloaded' });
  });

  it.each([
    ['a cancel listener', 'cancel'],
    ['a progress listener', 'progress'],
  ] as const)('%s that throws is logged and the next one still hears it', async (_name, kind) => {
    const { client, server } = pair();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    server.register('wait', (ctx) => {
      if (kind === 'progress') {
        ctx.progress(1);
        return 'done';
      }
      return new Promise((resolve) => {
        ctx.onCancel(() => {
          throw new Error('listener fault');
        });
        ctx.onCancel(() => (heard.push('second'), resolve('stopped')));
      });
    });
    const task = client.call('x', 'wait');
    if (kind === 'progress') {
      task.onProgress(() => {
        throw new Error('listener fault');
      });
      task.onProgress(() => heard.push('second'));
      await task.promise;
    } else {
      await new Promise((r) => setTimeout(r, 5));
      task.cancel();
      await expect(task.promise).rejects.toBeInstanceOf(EngineAbortError);
    }
    expect(heard).toEqual(['second']);
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener fault' }));
    logged.mockRestore();
  });
});
