// The ports of the app in a browser (Chrome). The BLE central is chosen by the caller: the built-in
// simulator by default, Web Bluetooth when the simulator is switched off.
import type { BlePort, KvPort, Ports } from '../ports';
import { realClock } from '../shared/real_clock';
import { MemoryKv } from '../shared/memory_kv';
import { noTcp } from '../shared/no_tcp';
import { LocalStorageKv } from './local_storage_kv';
import { WebSecrets } from './web_secrets';
import { HtmlAudio } from './html_audio';
import { WakeLockForeground } from './wake_lock_foreground';
import { WebFiles } from './web_files';
import { WebShare } from './web_share';
import { WebPicker } from './web_picker';
import { WebClipboard } from './web_clipboard';
import { webIncoming } from './web_incoming';
import { HistoryBack } from './history_back';
import { WebSurfaceParser } from './web_surface_parser';
import { WebAsBuiltWriter } from './web_as_built_writer';

/** The settings store of the browser: localStorage, or memory where the browser blocks storage. */
export function browserKv(): KvPort {
  try {
    // Touching localStorage throws when the browser blocks storage; the app then runs on memory.
    window.localStorage.getItem('talvex:probe');
    return new LocalStorageKv();
  } catch {
    return new MemoryKv();
  }
}

export function browserPorts(ble: BlePort, overrides: Partial<Ports> = {}): Ports {
  const files = new WebFiles();
  return {
    clock: realClock(),
    kv: browserKv(),
    secrets: new WebSecrets(),
    ble,
    // A browser page cannot open raw TCP sockets: the relay needs the Android app.
    tcp: noTcp,
    audio: new HtmlAudio(import.meta.env.BASE_URL),
    foreground: new WakeLockForeground(),
    files,
    share: new WebShare(files),
    picker: new WebPicker(),
    incoming: webIncoming(),
    clipboard: new WebClipboard(),
    back: new HistoryBack(),
    surfaceParser: new WebSurfaceParser(),
    asBuiltWriter: new WebAsBuiltWriter(),
    random: Math.random,
    ...overrides,
  };
}
