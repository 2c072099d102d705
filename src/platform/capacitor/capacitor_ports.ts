// The Ports of the Android app: every port built on its Capacitor plugin. The app root calls
// `isCapacitor()` at start-up and, when it is true, `capacitorPorts(...)` instead of the browser set.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import { Clipboard } from '@capacitor/clipboard';
import { App } from '@capacitor/app';
import type { AudioPort, Ports } from '../ports';
import { realClock } from '../shared/real_clock';
import { CapacitorBle } from './capacitor_ble';
import { CapacitorKv } from './capacitor_kv';
import { CapacitorSecrets } from './capacitor_secrets';
import { CapacitorTcp } from './capacitor_tcp';
import { CapacitorForeground } from './capacitor_foreground';
import { CapacitorFiles } from './capacitor_files';
import { CapacitorShare } from './capacitor_share';
import { CapacitorPicker } from './capacitor_picker';
import { CapacitorIncoming } from './capacitor_incoming';
import { CapacitorClipboard } from './capacitor_clipboard';
import { CapacitorBack } from './capacitor_back';
import { WebSurfaceParser } from '../web/web_surface_parser';
import { WebAsBuiltWriter } from '../web/web_as_built_writer';
import { TALVEX_TCP_PLUGIN_NAME, type TalvexTcpPlugin } from './tcp_socket_plugin';

/** True inside the Android app (the page runs in Capacitor's WebView with the native bridge). */
export function isCapacitor(): boolean {
  return Capacitor.isNativePlatform();
}

export interface CapacitorPortsOptions {
  /**
   * The clip players. The WebView plays bundled assets through plain HTML audio elements, so the
   * browser's audio adapter serves here too and the caller passes it in.
   */
  audio: AudioPort;
}

export function capacitorPorts(options: CapacitorPortsOptions): Ports {
  const clock = realClock();
  return {
    clock,
    kv: new CapacitorKv(Preferences),
    secrets: new CapacitorSecrets(SecureStorage),
    ble: new CapacitorBle(BleClient, clock),
    tcp: new CapacitorTcp(registerPlugin<TalvexTcpPlugin>(TALVEX_TCP_PLUGIN_NAME), clock),
    audio: options.audio,
    foreground: new CapacitorForeground(ForegroundService, BatteryOptimization),
    files: new CapacitorFiles(Filesystem),
    share: new CapacitorShare(Share),
    picker: new CapacitorPicker(FilePicker),
    incoming: new CapacitorIncoming(CapacitorShareTarget, Filesystem),
    clipboard: new CapacitorClipboard(Clipboard),
    back: new CapacitorBack(App),
    // The WebView runs web workers like a browser.
    surfaceParser: new WebSurfaceParser(),
    asBuiltWriter: new WebAsBuiltWriter(),
    random: Math.random,
  };
}
