import type { Subscription } from '../platform/ports';

/** Cancels a subscription that may be gone already (its stream closed with the link). */
export async function cancelQuietly(sub: Subscription | null): Promise<void> {
  try {
    await sub?.cancel();
  } catch {
    // a stream that is already gone has nothing left to cancel
  }
}
