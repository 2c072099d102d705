import type { BlePort } from '../ports';

/** A BLE central with no radio: scans find nothing and connections fail. */
export const noBle: BlePort = {
  onScanResults: () => ({ cancel() {} }),
  startScan: async () => {},
  stopScan: async () => {},
  connect: async () => {
    throw new Error('no BLE radio');
  },
  onConnectionState: (_d, l) => {
    l('disconnected');
    return { cancel() {} };
  },
  disconnect: async () => {},
  discoverServices: async () => [],
  setNotify: async () => {},
  onValue: () => ({ cancel() {} }),
  write: async () => {
    throw new Error('no BLE radio');
  },
  mtu: async () => null,
};
