// The construction screen's figures, taken once per guidance frame: the parts that render together
// read the one record of the latest update, so they agree with one another. Pinned to the frame, not
// to the notification: a notification can come at the first frame of a burst the host sends at one
// instant (GNSS, then IMU), and its listeners look before the rest of the burst is in; the parts
// render after it, and show the burst's last frame.
import type { AppState } from '../state/app_state';
import type { GuidanceFrame } from '../state/guidance_frame';
import type { ToothTriple } from '../state/tooth_targets';

export interface ConstructionReadout {
  /** Height differences of the left, centre and right tooth, metres. */
  teeth: ToothTriple;
  /** The reference tooth's difference. */
  ref: number | null;
  /** The flat bucket's difference (bucket back against the target). */
  flat: number | null;
  /** The reference tooth's tip altitude. */
  tip: number | null;
}

export function readConstruction(f: GuidanceFrame): ConstructionReadout {
  return { teeth: f.toothDiffs, ref: f.refDiff, flat: f.flatDiff, tip: f.refToothTipAlt };
}

const lastRead = new WeakMap<GuidanceFrame, ConstructionReadout>();

/** The readout of the state's latest guidance frame, taken at most once per frame. */
export function constructionReadout(s: AppState): ConstructionReadout {
  const f = s.frame;
  let readout = lastRead.get(f);
  if (!readout) {
    readout = readConstruction(f);
    lastRead.set(f, readout);
  }
  return readout;
}
