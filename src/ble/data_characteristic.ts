// Which characteristic of a discovered peripheral carries a link's data.

import type { BleCharacteristicInfo, BleServiceInfo } from '../platform/ports';

/** The characteristic a link reads (and, for the host, writes). */
export interface DataCharacteristic {
  service: string;
  uuid: string;
  properties: BleCharacteristicInfo['properties'];
}

/** The last characteristic `chr` in a service `svc`, or null. */
export function findConfigured(
  services: BleServiceInfo[],
  svc: string,
  chr: string,
): DataCharacteristic | null {
  let found: DataCharacteristic | null = null;
  for (const s of services) {
    if (s.uuid !== svc) continue;
    for (const c of s.characteristics)
      if (c.uuid === chr) found = { service: s.uuid, uuid: c.uuid, properties: c.properties };
  }
  return found;
}

/**
 * The host's data characteristic: the configured one, else the first that notifies or indicates over
 * all services in discovery order (hosts with other firmware keep the data on another characteristic).
 */
export function findHostData(
  services: BleServiceInfo[],
  svc: string,
  chr: string,
): DataCharacteristic | null {
  const configured = findConfigured(services, svc, chr);
  if (configured) return configured;
  for (const s of services)
    for (const c of s.characteristics)
      if (c.properties.notify || c.properties.indicate)
        return { service: s.uuid, uuid: c.uuid, properties: c.properties };
  return null;
}
