// A real SNMP agent standing in for a printer's: the four private leaves of the tool's branch
// (an absent value leaves its object without an instance) and the device status of device 1.
import { createSocket } from 'node:dgram';
import * as snmp from 'net-snmp';

/** The documentation branch (RFC 5612's enterprise number) the tool's default setting names. */
export const TEST_BRANCH = '1.3.6.1.4.1.32473.1.1';

export interface AgentValues {
  modelNumber?: string;
  modelName?: string;
  serial?: string;
  firmware?: string;
  status: number;
}

export function freeUdpPort(address: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.bind(0, address, () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

export async function startPrinterAgent(address: string, values: AgentValues): Promise<{ port: number; close: () => void }> {
  const port = await freeUdpPort(address);
  const agent = snmp.createAgent({ port, address }, () => undefined);
  agent.getAuthorizer().addCommunity('public');
  const mib = agent.getMib();
  const scalar = (name: string, leaf: number, value?: string) => {
    mib.registerProvider({
      name,
      type: snmp.MibProviderType.Scalar,
      oid: `${TEST_BRANCH}.${leaf}`,
      scalarType: snmp.ObjectType.OctetString,
      maxAccess: snmp.MaxAccess['read-only'],
      handler: (r: { done: () => void }) => r.done(),
    });
    if (value !== undefined) mib.setScalarValue(name, value);
  };
  scalar('modelNumber', 1, values.modelNumber);
  scalar('modelName', 2, values.modelName);
  scalar('serialNumber', 3, values.serial);
  scalar('firmware', 6, values.firmware);
  mib.registerProvider({
    name: 'hrDeviceTable',
    type: snmp.MibProviderType.Table,
    oid: '1.3.6.1.2.1.25.3.2.1',
    maxAccess: snmp.MaxAccess['not-accessible'],
    tableColumns: [
      { number: 1, name: 'hrDeviceIndex', type: snmp.ObjectType.Integer, maxAccess: snmp.MaxAccess['read-only'] },
      { number: 5, name: 'hrDeviceStatus', type: snmp.ObjectType.Integer, maxAccess: snmp.MaxAccess['read-only'] },
    ],
    tableIndex: [{ columnName: 'hrDeviceIndex' }],
    handler: (r: { done: () => void }) => r.done(),
  });
  mib.addTableRow('hrDeviceTable', [1, values.status]);
  return { port, close: () => agent.close() };
}
