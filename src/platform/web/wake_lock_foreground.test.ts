/*
 * Checks that WakeLockForeground holds a screen lock just while it runs and the page is visible,
 * and that it keeps running when no lock can be had. A fake browser stands in for the wake lock
 * and the document: it hands out sentinels, keeps them in order of granting, and drops the
 * unreleased ones when the page is hidden. The tests drive start, stop and visibility, then count
 * the sentinels granted and those still held.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../shared/virtual_clock';
import { WakeLockForeground, type WakeLockEnv } from './wake_lock_foreground';

const SERVICE = { serviceId: 256, serviceTypes: [], title: 't', text: 'x', buttons: [] };

class FakeSentinel extends EventTarget {
  released = false;
  /** The browser dropping the lock (page hidden). */
  drop(): void {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
  async release(): Promise<void> {
    // A second release does nothing, so the event goes out once per sentinel.
    if (!this.released) this.drop();
  }
}

class FakeBrowser {
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  private readonly doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  readonly env: WakeLockEnv = {
    wakeLock: {
      request: async () => {
        if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const s = new FakeSentinel();
        this.sentinels.push(s);
        return s as unknown as WakeLockSentinel;
      },
    } as WakeLock,
    document: this.doc as unknown as WakeLockEnv['document'],
  };
  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
  setVisible(visible: boolean): void {
    this.doc.visibilityState = visible ? 'visible' : 'hidden';
    // The locks go before the event does, so a visibilitychange listener already finds them
    // released.
    if (!visible) for (const s of this.sentinels) if (!s.released) s.drop();
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WakeLockForeground', () => {
  it('holds one screen lock while running and lets it go on stop', async () => {
    const b = new FakeBrowser();
    const fg = new WakeLockForeground(b.env);
    await fg.start(SERVICE);
    await fg.updateText('y');
    expect(await fg.isRunning()).toBe(true);
    expect(b.held).toBe(1);
    await fg.stop();
    expect(await fg.isRunning()).toBe(false);
    expect(b.held).toBe(0);
  });

  it('takes the lock again when the page returns, only while running', async () => {
    const b = new FakeBrowser();
    const fg = new WakeLockForeground(b.env);
    await fg.start(SERVICE);
    b.setVisible(false);
    expect(b.held).toBe(0);
    b.setVisible(true);
    // The visibilitychange listener does not hand back its promise, so the renewed request needs
    // this flush before it can be counted.
    await flushPromises();
    expect(b.held).toBe(1);
    await fg.stop();
    b.setVisible(false);
    b.setVisible(true);
    await flushPromises();
    expect(b.held).toBe(0);
    // One sentinel from start and one from the page's return; the round after stop asked for none.
    expect(b.sentinels).toHaveLength(2);
  });

  it('waits for the page to be visible before asking', async () => {
    const b = new FakeBrowser();
    b.setVisible(false);
    const fg = new WakeLockForeground(b.env);
    await fg.start(SERVICE);
    expect(b.sentinels).toHaveLength(0);
    b.setVisible(true);
    await flushPromises();
    expect(b.held).toBe(1);
  });

  it('releases a lock granted after it was stopped', async () => {
    const b = new FakeBrowser();
    const fg = new WakeLockForeground(b.env);
    const starting = fg.start(SERVICE);
    // The request is still pending here, so stop finds no sentinel to release; start itself must
    // release the lock once it is granted.
    await fg.stop();
    await starting;
    expect(b.sentinels).toHaveLength(1);
    expect(b.held).toBe(0);
  });

  // The two cases take different ways through the code: a refusal is caught after the request, a
  // null wake lock returns before it.
  it.each([
    ['a refused lock', (b: FakeBrowser) => (b.refuse = true)],
    ['no wake lock at all', (b: FakeBrowser) => (b.env.wakeLock = null)],
  ])('runs without the screen lock on %s', async (_case, prepare) => {
    const b = new FakeBrowser();
    prepare(b);
    const fg = new WakeLockForeground(b.env);
    await expect(fg.start(SERVICE)).resolves.toBeUndefined();
    expect(await fg.isRunning()).toBe(true);
    await expect(fg.stop()).resolves.toBeUndefined();
  });

  it('answers the permission and battery questions harmlessly', async () => {
    const fg = new WakeLockForeground(new FakeBrowser().env);
    fg.initMessagePort();
    fg.init();
    await fg.requestNotificationPermission();
    await fg.requestIgnoreBatteryOptimizations();
    expect(await fg.notificationPermissionGranted()).toBe(true);
    expect(await fg.isIgnoringBatteryOptimizations()).toBe(true);
  });
});
