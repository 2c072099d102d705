// The one way bytes reach the host's data characteristic. Correction data arrives in deliveries (one
// per socket read) that nobody waits for, and each delivery leaves as several awaited MTU-sized
// slices; written directly, two deliveries would interleave their slices and cut RTCM frames apart.
// Here deliveries wait in arrival order and one writer sends them slice by slice. A delivery is made
// of units: the whole RTCM frames the relay's stage cut from a read, or the read itself when the
// stream is not RTCM 3. When the link is slower than the caster, the oldest waiting units are dropped
// whole (a partial frame is one the receiver has to discard anyway), those marked `dropLast` (station
// messages) only when no other unit is waiting, and counted for the device screen.

import type { CorrectionUnit } from '../core/rtcm3_cutter';
import type { BleDevice, BlePort } from '../platform/ports';

/** Where a delivery goes: fixed when it is accepted, so a later connection never receives stale bytes. */
export interface HostWriteTarget {
  device: BleDevice;
  service: string;
  characteristic: string;
  withResponse: boolean;
}

interface Delivery {
  target: HostWriteTarget;
  /** Its units still waiting. */
  waiting: number;
  /** Some of its units were dropped for room. */
  cut: boolean;
  done: (written: boolean) => void;
}

interface WaitingUnit {
  delivery: Delivery;
  bytes: Uint8Array;
  /** Arrival order across both lines. */
  seq: number;
}

/** Bytes allowed to wait for the link (units not yet started). */
export const HOST_QUEUE_LIMIT_BYTES = 64 * 1024;

/** MTU when the platform cannot tell it. */
export const DEFAULT_MTU = 185;

/** Payload per write: MTU minus the 3-byte ATT header, kept within what every stack accepts. */
export function sliceSize(mtu: number | null): number {
  return Math.min(509, Math.max(20, (mtu ?? DEFAULT_MTU) - 3));
}

export class HostWriteQueue {
  /** Units dropped whole because the queue was full (the link is slower than the data). */
  drops = 0;
  /** Bytes of those units. */
  dropBytes = 0;
  /** Deliveries cut short by a failed write or a lost link; the rest of each was not written. */
  failures = 0;

  // Two lines in arrival order, so that the oldest unit of either kind is always at the front.
  private readonly droppedFirst: WaitingUnit[] = [];
  private readonly droppedLast: WaitingUnit[] = [];
  private waitingBytes = 0;
  private seq = 0;
  private pumping = false;

  constructor(
    private readonly ble: BlePort,
    /** Whether the target is still the live host characteristic. */
    private readonly isCurrent: (target: HostWriteTarget) => boolean,
    private readonly limitBytes = HOST_QUEUE_LIMIT_BYTES,
  ) {}

  /** Bytes accepted and not yet started. */
  get queuedBytes(): number {
    return this.waitingBytes;
  }

  /**
   * Queues one delivery (bytes as one unit, or units) behind every earlier one. Resolves true once all
   * of it was written, false when any of its units was dropped for room or its writing failed.
   */
  enqueue(target: HostWriteTarget, data: Uint8Array | readonly CorrectionUnit[]): Promise<boolean> {
    const units = data instanceof Uint8Array ? [{ bytes: data, dropLast: false }] : data;
    return new Promise<boolean>((done) => {
      const delivery: Delivery = { target, waiting: 0, cut: false, done };
      for (const u of units) {
        if (u.bytes.length > this.limitBytes) {
          this.countDrop(u.bytes.length);
          delivery.cut = true;
          continue;
        }
        // A copy: the caller may reuse its buffer while this one waits.
        const unit = { delivery, bytes: u.bytes.slice(), seq: this.seq++ };
        (u.dropLast ? this.droppedLast : this.droppedFirst).push(unit);
        delivery.waiting += 1;
        this.waitingBytes += u.bytes.length;
      }
      if (delivery.waiting === 0) done(!delivery.cut);
      while (this.waitingBytes > this.limitBytes) this.dropOldest();
      if (!this.pumping) void this.pump();
    });
  }

  private dropOldest(): void {
    const unit = this.droppedFirst.shift() ?? this.droppedLast.shift()!;
    this.waitingBytes -= unit.bytes.length;
    this.countDrop(unit.bytes.length);
    const d = unit.delivery;
    d.cut = true;
    d.waiting -= 1;
    if (d.waiting === 0) d.done(false);
  }

  private countDrop(n: number): void {
    this.drops += 1;
    this.dropBytes += n;
  }

  /** The oldest waiting unit, left in its line. */
  private oldest(): WaitingUnit | undefined {
    const a = this.droppedFirst[0];
    const b = this.droppedLast[0];
    return a && b ? (a.seq < b.seq ? a : b) : (a ?? b);
  }

  /** Takes every waiting unit of the oldest delivery, in order: they are the oldest units of all. */
  private takeOldestDelivery(): { delivery: Delivery; bytes: Uint8Array } | null {
    const first = this.oldest();
    if (!first) return null;
    const delivery = first.delivery;
    const parts: Uint8Array[] = [];
    for (let u: WaitingUnit | undefined = first; u?.delivery === delivery; u = this.oldest()) {
      (u === this.droppedFirst[0] ? this.droppedFirst : this.droppedLast).shift();
      parts.push(u.bytes);
      this.waitingBytes -= u.bytes.length;
    }
    delivery.waiting = 0;
    return { delivery, bytes: parts.length === 1 ? parts[0] : joined(parts) };
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      for (let next = this.takeOldestDelivery(); next; next = this.takeOldestDelivery()) {
        const written = await this.write(next.delivery.target, next.bytes);
        next.delivery.done(written && !next.delivery.cut);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async write(target: HostWriteTarget, bytes: Uint8Array): Promise<boolean> {
    try {
      const chunk = sliceSize(await this.ble.mtu(target.device));
      for (let off = 0; off < bytes.length; off += chunk) {
        if (!this.isCurrent(target)) throw new Error('host link gone');
        const slice = bytes.subarray(off, Math.min(bytes.length, off + chunk));
        await this.ble.write(
          target.device,
          target.service,
          target.characteristic,
          slice,
          target.withResponse,
        );
      }
      return true;
    } catch {
      this.failures += 1;
      return false;
    }
  }
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}
