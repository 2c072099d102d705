// The foreground port in the browser. A web page has no foreground service, but a hidden or dimmed
// page is throttled and its links stall, so while the service would run (anything connected or
// relaying) the screen is kept awake instead. The browser drops the lock whenever the page is hidden;
// it is taken again when the page becomes visible. Notifications and battery exemption do not exist
// here and answer as granted.
import type { ForegroundPort, ForegroundStartOptions } from '../ports';

export interface WakeLockEnv {
  wakeLock: WakeLock | null;
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

function browserEnv(): WakeLockEnv {
  return { wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : null, document };
}

export class WakeLockForeground implements ForegroundPort {
  private running = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private listening = false;

  constructor(private readonly env: WakeLockEnv = browserEnv()) {}

  initMessagePort(): void {}

  init(): void {}

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(_options: ForegroundStartOptions): Promise<void> {
    this.running = true;
    if (!this.listening) {
      this.listening = true;
      this.env.document.addEventListener('visibilitychange', () => void this.acquire());
    }
    await this.acquire();
  }

  async updateText(_text: string): Promise<void> {}

  async stop(): Promise<void> {
    this.running = false;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }

  async notificationPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestNotificationPermission(): Promise<void> {}

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {}

  private async acquire(): Promise<void> {
    const wl = this.env.wakeLock;
    if (!wl || !this.running || this.sentinel || this.requesting) return;
    if (this.env.document.visibilityState !== 'visible') return;
    this.requesting = true;
    try {
      const s = await wl.request('screen');
      if (!this.running) {
        await s.release(); // stopped while the request was pending
        return;
      }
      this.sentinel = s;
      s.addEventListener('release', () => {
        if (this.sentinel === s) this.sentinel = null;
      });
    } catch {
      // Refused (no user activation, battery saver, policy): the page simply may dim.
    } finally {
      this.requesting = false;
    }
  }
}
