// The app's own TCP plugin (android/app/src/main/java/com/talvex/guidance/TcpSocketPlugin.java). The
// published socket plugins either connect on the bridge thread that every plugin shares, without a
// timeout, and poll for data, or do not support this Capacitor line; this one connects with a timeout
// off that thread and pushes data as events. Bytes cross the bridge as Base64.
import type { PluginListenerHandle } from '@capacitor/core';

export interface TcpDataEvent {
  id: number;
  base64: string;
}

export interface TcpErrorEvent {
  id: number;
  message: string;
}

export interface TcpClosedEvent {
  id: number;
}

export interface TalvexTcpPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: number }>;
  write(options: { id: number; base64: string }): Promise<void>;
  close(options: { id: number }): Promise<void>;
  addListener(eventName: 'tcpData', listener: (event: TcpDataEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'tcpError', listener: (event: TcpErrorEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'tcpClosed',
    listener: (event: TcpClosedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The name the Java class registers under (`@CapacitorPlugin(name = ...)`). */
export const TALVEX_TCP_PLUGIN_NAME = 'TalvexTcp';
