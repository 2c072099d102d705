import { afterEach, describe, expect, it } from 'vitest';
import { ChannelLease, PROBE_MS } from './tab_lease';

// The channel protocol, between lease objects of one process (Node has BroadcastChannel); the lock
// form and the page's reaction are tested in Chromium (e2e/one_tab.test.ts).
describe('tab lease over a broadcast channel', () => {
  const open: ChannelLease[] = [];
  /** True when the lease is had at once, false when the tab is told that another one runs the app. */
  const claim = (lease: ChannelLease) =>
    new Promise<boolean>((resolve) => void lease.claim(() => resolve(false)).then(() => resolve(true)));
  const tab = () => {
    const lease = new ChannelLease('talvex-lease-test');
    const lost: string[] = [];
    lease.onLost = () => lost.push('lost');
    open.push(lease);
    return { lease, lost };
  };
  afterEach(() => open.splice(0).forEach((l) => l.close()));

  it('lets the first tab run and tells a later one that another runs', async () => {
    const a = tab();
    expect(await claim(a.lease)).toBe(true);
    expect(await claim(tab().lease)).toBe(false);
    expect(a.lost).toEqual([]);
  });

  it('lets exactly one of several tabs asking at once run', async () => {
    for (let round = 0; round < 3; round++) {
      const tabs = [tab(), tab(), tab()];
      const runs = await Promise.all(tabs.map((t) => claim(t.lease)));
      expect(runs.filter(Boolean)).toHaveLength(1);
      open.splice(0).forEach((l) => l.close());
    }
  });

  it('stops the running tab when another takes over, and a tab asking later finds the new one', async () => {
    const a = tab();
    const b = tab();
    await claim(a.lease);
    let blocked = () => {};
    const told = new Promise<void>((r) => (blocked = r));
    const bRuns = b.lease.claim(() => blocked()).then(() => 'runs');
    await told;
    await b.lease.takeOver();
    expect(await Promise.race([bRuns, new Promise((r) => setTimeout(() => r('waits'), 100))])).toBe('runs');
    expect([a.lost, b.lost]).toEqual([['lost'], []]);
    expect(await claim(tab().lease)).toBe(false);
    // The stopped tab, started again, is told the same.
    expect(await claim(a.lease)).toBe(false);
  });

  it('stops a tab that ran because the running one answered after the wait, and only that tab', async () => {
    // A running tab still busy starting up: it answers every probe too late.
    const busy = new BroadcastChannel('talvex-lease-test');
    busy.onmessage = (e: MessageEvent<{ kind: string; id: string }>) => {
      const probe = e.data;
      if (probe.kind === 'probe')
        setTimeout(() => busy.postMessage({ kind: 'running', id: '0', to: probe.id }), PROBE_MS + 100);
    };
    try {
      const late = tab();
      expect(await claim(late.lease)).toBe(true);
      expect(late.lost).toEqual([]);
      await new Promise((r) => setTimeout(r, 200));
      expect(late.lost).toEqual(['lost']);
      // A running tab that hears an answer to another tab's probe carries on.
      busy.onmessage = null;
      const running = tab();
      expect(await claim(running.lease)).toBe(true);
      busy.postMessage({ kind: 'running', id: '0', to: 'another tab' });
      await new Promise((r) => setTimeout(r, 100));
      expect(running.lost).toEqual([]);
    } finally {
      busy.close();
    }
  });

  it('lets a tab run once the running one has gone', async () => {
    const a = tab();
    await claim(a.lease);
    a.lease.close();
    expect(await claim(tab().lease)).toBe(true);
  });
});
