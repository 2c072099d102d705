// Chromium's Bluetooth emulation (the browser-level CDP domain BluetoothEmulation) and its device
// chooser, for tests of the Web Bluetooth path: an emulated central that answers every GATT request,
// emulated host units with the data service, and a chooser that picks given devices.
import type { CDPSession, Page } from 'playwright-core';

export const SVC = '0000fef0-0000-1000-8000-00805f9b34fb';
export const CHR = '0000fef1-0000-1000-8000-00805f9b34fb';
export const OTHER_CHR = '0000fef2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface EmulatedWrite {
  bytes: number[];
  writeType: string | undefined;
}

/** The emulated central, answering every GATT request of the page with success. */
export async function emulateCentral(cdp: CDPSession) {
  const writes: EmulatedWrite[] = [];
  const ops: string[] = [];
  cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
    ops.push(e.type);
    void cdp
      .send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: e.address,
        type: e.type,
        code: 0,
      })
      .catch(() => {});
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    ops.push(e.type);
    if (e.type === 'write')
      writes.push({ bytes: [...Buffer.from(e.data ?? '', 'base64')], writeType: e.writeType });
    void cdp
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
      })
      .catch(() => {});
  });
  cdp.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    ops.push(`descriptor-${e.type}`);
    void cdp
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
      })
      .catch(() => {});
  });
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  return { writes, ops };
}

/** A unit in range, with its GATT table. */
export async function addPeripheral(cdp: CDPSession, address: string, name: string): Promise<void> {
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [SVC],
  });
  await addGatt(cdp, address);
}

/** The data service. The emulation forgets a GATT table when the link drops, as a stack's cache does. */
export async function addGatt(cdp: CDPSession, address: string): Promise<void> {
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address, serviceUuid: SVC });
  const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: CHR,
    properties: { notify: true, write: true, writeWithoutResponse: true },
  });
  await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: OTHER_CHR,
    properties: { read: true },
  });
}

/**
 * Picks the given addresses in the browser's device chooser, one per prompt, and each prompt once:
 * selecting a prompt twice crashes Chromium.
 */
export async function chooseWhenPrompted(page: Page, addresses: string[]): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const chosen = new Set<string>();
  const wanted = [...addresses];
  cdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // the chooser lists an emulated device by its address, without a name
    const device = e.devices.find((d) => d.id === wanted[0]);
    if (!device || chosen.has(e.id)) return;
    chosen.add(e.id);
    wanted.shift();
    // the browser may already be closing when a late prompt is answered
    void cdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id }).catch(() => {});
  });
  await cdp.send('DeviceAccess.enable');
  return cdp;
}
