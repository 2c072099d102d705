// The part of the Web Bluetooth API the adapter uses. TypeScript's DOM library does not carry it;
// everything optional here is missing in some Chrome builds (getDevices and watchAdvertisements sit
// behind the experimental web platform features flag).

export interface WbCharacteristicProperties {
  notify: boolean;
  indicate: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface WbCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WbCharacteristicProperties;
  readonly value?: DataView | null;
  startNotifications(): Promise<WbCharacteristic>;
  stopNotifications(): Promise<WbCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface WbService {
  readonly uuid: string;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}

export interface WbGattServer {
  readonly connected: boolean;
  connect(): Promise<WbGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}

export interface WbAdvertisementEvent extends Event {
  readonly device: WbDevice;
  readonly name?: string;
  readonly rssi?: number;
}

export interface WbDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WbGattServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WbRequestOptions {
  acceptAllDevices?: boolean;
  filters?: { namePrefix?: string; services?: string[] }[];
  optionalServices?: string[];
}

export interface WbBluetooth {
  requestDevice(options: WbRequestOptions): Promise<WbDevice>;
  getDevices?(): Promise<WbDevice[]>;
}

/** The browser's Bluetooth, or null where it has none (most browsers, the Android WebView). */
export function browserBluetooth(): WbBluetooth | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WbBluetooth }) | undefined;
  return nav?.bluetooth ?? null;
}
