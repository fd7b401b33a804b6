import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { OidList } from '../../shared/host-message-records';
import { ConnectivityService, type SnmpValueRecord } from './connectivity-service';
import { firmwareFromIdentity, firmwareFromIdentityService } from './printer-identity';
import { freeUdpPort as freeLoopbackUdpPort, startPrinterAgent, TEST_BRANCH } from './testing/printer-agent';

const BRANCH = TEST_BRANCH;

const freeUdpPort = () => freeLoopbackUdpPort('127.0.0.1');
const startAgent = (values: { serial: string; status: number; withFirmware: boolean }) =>
  startPrinterAgent('127.0.0.1', {
    modelName: 'Brivane XL 3600',
    serial: values.serial,
    firmware: values.withFirmware ? 'TKX.04.2' : undefined,
    status: values.status,
  });

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

async function answersOf(service: ConnectivityService, address: string): Promise<Map<OidList, [boolean, SnmpValueRecord | undefined]>> {
  const answers = new Map<OidList, [boolean, SnmpValueRecord | undefined]>();
  await service.checkSnmp(address, (success, record, kind) => answers.set(kind, [success, record]));
  return answers;
}

describe('the tool port probe', () => {
  it('finds a listening port reachable and a closed one not, after the two-second delay', async () => {
    const server = net.createServer((socket) => socket.destroy());
    const open = await listen(server);
    const gone = net.createServer();
    const closed = await listen(gone);
    await new Promise((resolve) => gone.close(resolve));
    const service = new ConnectivityService({ logger: new MemoryLogger(), snmp: { privateBranch: BRANCH, port: 161 } });
    const started = Date.now();
    const [reachable, refused] = await Promise.all([service.checkPort('127.0.0.1', open), service.checkPort('127.0.0.1', closed)]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1990);
    expect([reachable, refused]).toEqual([true, false]);
    server.close();
  });

  it.each([['999.999.999.999'], ['printer.example'], [' 127.0.0.1'], ['::1']])('probes nothing for %j and answers unreachable', async (address) => {
    const logger = new MemoryLogger();
    const server = net.createServer();
    let connections = 0;
    server.on('connection', (socket) => {
      connections++;
      socket.destroy();
    });
    const port = await listen(server);
    const service = new ConnectivityService({ logger, snmp: { privateBranch: BRANCH, port: 161 }, delayMs: 5 });
    expect(await service.checkPort(address, port)).toBe(false);
    expect(connections).toBe(0);
    server.close();
    expect(logger.lines.join('\n')).toContain('not an IPv4 address');
  });
});

describe('the tool SNMP reads', () => {
  let agent: { port: number; close: () => void };
  let bare: { port: number; close: () => void };
  beforeAll(async () => {
    agent = await startAgent({ serial: 'AB-12/3', status: 2, withFirmware: true });
    bare = await startAgent({ serial: 'CN0000', status: 4, withFirmware: false });
  });
  afterAll(() => {
    agent.close();
    bare.close();
  });

  it('answers the five kinds with the agent values; a model number without instance passes as the agent said', async () => {
    const service = new ConnectivityService({
      logger: new MemoryLogger(),
      snmp: { privateBranch: BRANCH, port: agent.port },
      delayMs: 5,
      identityFirmware: async () => 'never asked',
    });
    const answers = await answersOf(service, '127.0.0.1');
    expect([...answers.keys()].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(answers.get(OidList.SerialNumber)).toEqual([true, expect.objectContaining({ value: 'AB-12/3' })]);
    expect(answers.get(OidList.ModelName)?.[1]?.value).toBe('Brivane XL 3600');
    expect(answers.get(OidList.FwVersion)?.[1]?.value).toBe('TKX.04.2');
    expect(answers.get(OidList.DeviceStatus)?.[1]?.value).toBe(2);
    expect(answers.get(OidList.ModelNumber)).toEqual([true, expect.objectContaining({ value: 'noSuchInstance' })]);
  });

  it('asks the identity service for a firmware object without instance', async () => {
    const asked: string[] = [];
    const service = new ConnectivityService({
      logger: new MemoryLogger(),
      snmp: { privateBranch: BRANCH, port: bare.port },
      delayMs: 5,
      identityFirmware: async (address) => {
        asked.push(address);
        return '5.2.1';
      },
    });
    const answers = await answersOf(service, '127.0.0.1');
    expect(asked).toEqual(['127.0.0.1']);
    expect(answers.get(OidList.FwVersion)).toEqual([true, { value: '5.2.1' }]);
    expect(answers.get(OidList.DeviceStatus)?.[1]?.value).toBe(4);
  });

  it('gives five failures about a second after the delay when no agent answers', async () => {
    const silent = await freeUdpPort();
    const service = new ConnectivityService({ logger: new MemoryLogger(), snmp: { privateBranch: BRANCH, port: silent }, delayMs: 5 });
    const started = Date.now();
    const answers = await answersOf(service, '127.0.0.1');
    expect([...answers.values()]).toEqual(Array(5).fill([false, undefined]));
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('the firmware from the identity service', () => {
  it.each([
    ['{"firmwareVersion":"5.2.1-beta"}', '5.2.1'],
    ['{"firmwareVersion":"5.2.1+build7"}', '5.2.1'],
    ['{"firmwareVersion":"5.2.1"}', ''],
    ['{"firmwareVersion":"v5.2.1-beta"}', ''],
    ['{"version":"5.2.1-beta"}', ''],
    ['not json', ''],
  ])('%s gives %j', (body, expected) => expect(firmwareFromIdentity(body)).toBe(expected));

  it('follows a plain-HTTP redirect to the version, and gives up on a redirect loop', async () => {
    const requests: string[] = [];
    const moving = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      if (req.url === '/cdm/system/v1/identity') res.writeHead(302, { location: '/moved/identity' }).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"firmwareVersion":"5.2.1-beta"}');
    });
    const looping = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      res.writeHead(301, { location: req.url }).end();
    });
    const [a, b] = [await listen(moving), await listen(looping)];
    expect(await firmwareFromIdentityService(`127.0.0.1:${a}`)).toBe('5.2.1');
    expect(requests).toEqual(['/cdm/system/v1/identity', '/moved/identity']);
    requests.length = 0;
    const started = Date.now();
    expect(await firmwareFromIdentityService(`127.0.0.1:${b}`)).toBe('');
    expect(Date.now() - started).toBeLessThan(1600);
    expect(requests.length).toBeLessThanOrEqual(6);
    moving.close();
    looping.close();
  });
});
