// Only one browser tab may run the app: two tabs on one store would each keep their own copy of the
// libraries and the last one to save would wipe out the other's tasks. The tab that holds the lease
// runs the app; another tab is told so and may take the lease over, which stops the first.
//
// Web Locks where the browser has them: the lease is an exclusive lock held for the page's life, and
// taking over steals it (the holder's request then fails, which is how it learns). Without them (an insecure origin, an old browser) the tabs agree over a BroadcastChannel: a new tab
// asks whether one runs and waits briefly for the answer; two tabs asking at once are told apart by a
// random id. A running tab busy starting up may answer after the wait: the asker, already running by
// then, learns from that late answer that it started second and stops.

export interface TabLease {
  /**
   * Resolves when this tab may run the app: at once when no other tab runs it, else once the user
   * has taken over (`takeOver`). `onBlocked` is called when another tab runs it.
   */
  claim(onBlocked: () => void): Promise<void>;
  /** Takes the lease from the tab that holds it; the claim then resolves. */
  takeOver(): Promise<void>;
  /** Called when another tab has taken the lease over; this tab must stop. */
  onLost: (() => void) | null;
}

export const TAB_LEASE_NAME = 'talvex-app';
/**
 * A reloaded page asks before the browser has let go of the page it replaces (10–50 ms seen in
 * Chromium); only a tab still waiting after this is told that another one runs the app.
 */
export const LOCK_RELEASE_GRACE_MS = 1000;
/** How long a new tab waits for a running one to answer on the channel. */
export const PROBE_MS = 300;
/** How long a taking-over tab waits for the running one to let go (it may be frozen). */
export const RELEASE_WAIT_MS = 1000;

export function tabLease(name = TAB_LEASE_NAME): TabLease {
  if (typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function')
    return new LockLease(navigator.locks, name);
  if (typeof BroadcastChannel === 'function') return new ChannelLease(name);
  return { claim: async () => {}, takeOver: async () => {}, onLost: null };
}

/** A claim's promise, to be resolved by whichever way the tab gets the lease first. */
function pendingClaim(): { done: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const done = new Promise<void>((r) => (resolve = r));
  return { done, resolve };
}

class LockLease implements TabLease {
  onLost: (() => void) | null = null;
  private claimed = pendingClaim();

  constructor(
    private readonly locks: LockManager,
    private readonly name: string,
  ) {}

  claim(onBlocked: () => void): Promise<void> {
    const queued = new AbortController();
    // Given up after the grace: a tab left waiting in the queue would take the app over from a
    // running tab that merely reloads.
    const giveUp = setTimeout(() => {
      queued.abort();
      onBlocked();
    }, LOCK_RELEASE_GRACE_MS);
    this.hold({ signal: queued.signal }).then(
      () => {
        clearTimeout(giveUp);
        this.claimed.resolve();
      },
      () => {},
    );
    return this.claimed.done;
  }

  async takeOver(): Promise<void> {
    await this.hold({ steal: true });
    this.claimed.resolve();
  }

  /** Resolves once the lock is granted and keeps it until another tab steals it. */
  private hold(options: LockOptions): Promise<void> {
    return new Promise((granted, refused) => {
      let held = false;
      this.locks
        .request(this.name, options, () => {
          held = true;
          granted();
          return new Promise<void>(() => {});
        })
        .catch((e: unknown) => {
          if (held) this.onLost?.();
          else refused(e);
        });
    });
  }
}

/** `to`: on a "running" answer, the id of the tab whose probe it answers. */
type LeaseMessage = { kind: 'probe' | 'running' | 'takeover' | 'released'; id: string; to?: string };

export class ChannelLease implements TabLease {
  onLost: (() => void) | null = null;
  private readonly channel: BroadcastChannel;
  private readonly id = `${Math.random()}`.slice(2) + Date.now().toString(36);
  private role: 'idle' | 'probing' | 'running' = 'idle';
  /** Set while probing when another tab runs, or probes with a smaller id. */
  private beaten = false;
  private released: (() => void) | null = null;
  private claimed = pendingClaim();

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (e: MessageEvent<LeaseMessage>) => this.receive(e.data);
  }

  async claim(onBlocked: () => void): Promise<void> {
    this.role = 'probing';
    this.beaten = false;
    this.post('probe');
    await sleep(PROBE_MS);
    this.role = this.beaten ? 'idle' : 'running';
    if (this.beaten) onBlocked();
    else this.claimed.resolve();
    return this.claimed.done;
  }

  async takeOver(): Promise<void> {
    // Running from now on: a tab that asks meanwhile (the old one, reloaded) is told so.
    this.role = 'running';
    const released = new Promise<void>((resolve) => (this.released = resolve));
    this.post('takeover');
    await Promise.race([released, sleep(RELEASE_WAIT_MS)]);
    this.released = null;
    this.claimed.resolve();
  }
  /** Leaves the channel (the page is going away). */
  close(): void {
    this.channel.close();
  }

  private receive(m: LeaseMessage): void {
    if (m.kind === 'released') this.released?.();
    else if (this.role === 'probing') {
      if (m.kind === 'running' || (m.kind === 'probe' && m.id < this.id)) this.beaten = true;
      // A tab that started probing first may not have heard this one's probe: tell it again.
      else if (m.kind === 'probe') this.post('probe');
    } else if (this.role === 'running') {
      if (m.kind === 'probe') this.post('running', m.id);
      else if (m.kind === 'running' && m.to === this.id) {
        // The late answer to this tab's own probe: the other one ran first.
        this.role = 'idle';
        this.onLost?.();
      } else if (m.kind === 'takeover') {
        this.role = 'idle';
        this.post('released');
        this.onLost?.();
      }
    }
  }

  private post(kind: LeaseMessage['kind'], to?: string): void {
    this.channel.postMessage({ kind, id: this.id, to } satisfies LeaseMessage);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const STOPPED_MARK = 'talvex:tab_stopped';

/**
 * Stops this tab's run of the app by reloading the page, which then finds the lease taken; the mark
 * (kept by this tab only) lets the reloaded page say why it stopped.
 */
export function stopForOtherTab(): void {
  try {
    sessionStorage.setItem(STOPPED_MARK, '1');
  } catch {
    // no session storage: the page just does not say why
  }
  location.reload();
}

/** Whether this tab was stopped by another one taking over; the mark is read once. */
export function takeStoppedMark(): boolean {
  try {
    const stopped = sessionStorage.getItem(STOPPED_MARK) !== null;
    sessionStorage.removeItem(STOPPED_MARK);
    return stopped;
  } catch {
    return false;
  }
}
