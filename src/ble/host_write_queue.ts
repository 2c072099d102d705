// The one way bytes reach the host's data characteristic. Correction data arrives in deliveries (one
// per socket read) that nobody waits for, and each delivery leaves as several awaited MTU-sized
// slices; written directly, two deliveries would interleave their slices and cut RTCM frames apart.
// Here deliveries wait in arrival order and one writer sends them slice by slice. When the link is
// slower than the caster, the oldest waiting deliveries are dropped whole (a partial delivery would
// corrupt a frame the receiver then has to discard anyway) and counted for the device screen.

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
  bytes: Uint8Array;
  done: (written: boolean) => void;
}

/** Bytes allowed to wait for the link (deliveries not yet started). */
export const HOST_QUEUE_LIMIT_BYTES = 64 * 1024;

/** MTU when the platform cannot tell it. */
export const DEFAULT_MTU = 185;

/** Payload per write: MTU minus the 3-byte ATT header, kept within what every stack accepts. */
export function sliceSize(mtu: number | null): number {
  return Math.min(509, Math.max(20, (mtu ?? DEFAULT_MTU) - 3));
}

export class HostWriteQueue {
  /** Deliveries dropped whole because the queue was full (the link is slower than the data). */
  drops = 0;
  /** Bytes of those deliveries. */
  dropBytes = 0;
  /** Deliveries cut short by a failed write or a lost link; the rest of each was not written. */
  failures = 0;

  private readonly waiting: Delivery[] = [];
  private waitingBytes = 0;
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
   * Queues one delivery behind every earlier one. Resolves true once all of its slices were written,
   * false when it was dropped for room or its writing failed.
   */
  enqueue(target: HostWriteTarget, bytes: Uint8Array): Promise<boolean> {
    if (bytes.length > this.limitBytes) {
      this.countDrop(bytes.length);
      return Promise.resolve(false);
    }
    while (this.waitingBytes + bytes.length > this.limitBytes) {
      const oldest = this.waiting.shift()!;
      this.waitingBytes -= oldest.bytes.length;
      this.countDrop(oldest.bytes.length);
      oldest.done(false);
    }
    return new Promise<boolean>((done) => {
      // A copy: the caller may reuse its buffer while this one waits.
      this.waiting.push({ target, bytes: bytes.slice(), done });
      this.waitingBytes += bytes.length;
      if (!this.pumping) void this.pump();
    });
  }

  private countDrop(n: number): void {
    this.drops += 1;
    this.dropBytes += n;
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        this.waitingBytes -= next.bytes.length;
        next.done(await this.write(next));
      }
    } finally {
      this.pumping = false;
    }
  }

  private async write({ target, bytes }: Delivery): Promise<boolean> {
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
