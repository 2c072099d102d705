// The altitudes a screen shows, carried from the instant they were measured to the moment they are on
// screen. A figure is measured at the host's instant, heard of by the screens up to a notification
// period later, and drawn a frame or two after that: 100–160 ms in all, in which a bucket lifting at
// 1 m/s rises 10–16 cm. So each measured instant also gives how fast the tooth and the bucket bottom
// rise, from the instant before; a screen shows them moved on at that rate to its expected present
// time (`ShownLead`, applied by `shown_guidance.ts`).
//
// The lead is never a guess about what was not seen: it is given only between two instants close
// enough in time (no gap) that both moved the same way faster than the readings wander at rest, only
// as far ahead as `MAX_LEAD_MS`, and only while the verdict is good. Otherwise the figures are shown as
// measured, so a machine at rest, or a tooth held on the trench bottom, shows exactly what was
// measured. How old the values are stays the judge's business: it looks at the measured ages, which
// the lead does not touch.

/** Instants farther apart than this have a gap between them: no rate is taken across it. */
export const LEAD_SPACING_MS = 250;
/** How far past its instant a figure is carried; a figure older than this is shown as measured. */
export const MAX_LEAD_MS = 250;
/**
 * Slower than this, m/ms (15 cm/s), an altitude is not carried: readings of a still tooth wander by a
 * centimetre or two from one instant to the next, and fine grading near the target is slow.
 */
export const MIN_LEAD_RATE = 0.15 / 1000;
/**
 * Faster than this, m/ms (4 m/s), no bucket moves: such a change is a jump (another bucket, a new
 * calibration, the static filter letting go), which the lead must not carry on.
 */
export const MAX_LEAD_RATE = 4 / 1000;
/**
 * From a notification to its values on screen on the construction screen, ms: the next animation
 * frame, its main-thread work and the compositor's frame (measured by `npm run bench:latency`).
 */
export const SHOW_AHEAD_MS = 40;

/** How the shown altitudes move on from the frame's instant. */
export interface ShownLead {
  /** The host instant the frame's altitudes are of, ms. */
  readonly atMs: number;
  /** How fast the tooth and the bucket bottom rise, m/ms; 0 where an altitude is not carried. */
  readonly toothPerMs: number;
  readonly flatPerMs: number;
}

/** The altitudes of one host instant, and how fast they rose since the instant before (m/ms, or null). */
interface InstantAltitudes {
  readonly atMs: number;
  readonly toothM: number | null;
  readonly flatM: number | null;
  readonly toothPerMs: number | null;
  readonly flatPerMs: number | null;
}

/**
 * The altitudes of the last two host instants. An instant's altitudes are measured again when the
 * bucket sensor's next sample brackets it, so the newest instant's are replaced until a newer
 * instant comes; its rate is always taken from the final altitudes of the one before.
 */
export class InstantHistory {
  private last: InstantAltitudes | null = null;
  private before: InstantAltitudes | null = null;

  /**
   * Keeps the altitudes of instant `atMs` and gives their lead, each altitude carried only as
   * `carried` allows; an instant older than the newest is left out and has none.
   */
  follow(atMs: number, toothM: number | null, flatM: number | null): ShownLead | null {
    if (this.last !== null && atMs < this.last.atMs) return null;
    if (this.last !== null && atMs > this.last.atMs) this.before = this.last;
    const b = this.before;
    if (b === null || atMs - b.atMs > LEAD_SPACING_MS) {
      this.last = { atMs, toothM, flatM, toothPerMs: null, flatPerMs: null };
      return null;
    }
    const now = {
      atMs,
      toothM,
      flatM,
      toothPerMs: rate(b.toothM, toothM, atMs - b.atMs),
      flatPerMs: rate(b.flatM, flatM, atMs - b.atMs),
    };
    this.last = now;
    const toothPerMs = carried(b.toothPerMs, now.toothPerMs);
    const flatPerMs = carried(b.flatPerMs, now.flatPerMs);
    return toothPerMs === 0 && flatPerMs === 0 ? null : { atMs, toothPerMs, flatPerMs };
  }
}

function rate(from: number | null, to: number | null, dtMs: number): number | null {
  return from === null || to === null ? null : (to - from) / dtMs;
}

/**
 * The rate an altitude is carried at: the newest, when it and the one before both move the same way
 * at `MIN_LEAD_RATE` or faster (one interval of drift or noise is not a movement) and the newest is
 * no jump; else 0.
 */
function carried(before: number | null, now: number | null): number {
  if (before === null || now === null || Math.abs(now) > MAX_LEAD_RATE) return 0;
  if (Math.abs(before) < MIN_LEAD_RATE || Math.abs(now) < MIN_LEAD_RATE) return 0;
  return Math.sign(before) === Math.sign(now) ? now : 0;
}

/** How far past its instant a figure shown at `atMs` is carried, ms: 0 for a figure older than the bound. */
export function leadMs(lead: ShownLead, atMs: number): number {
  const ahead = atMs - lead.atMs;
  return ahead > 0 && ahead <= MAX_LEAD_MS ? ahead : 0;
}
