// The update cycle's linkage solves. The four-bar is solved at most once per update, and not again
// while nothing it depends on has changed (a GNSS or status frame leaves the pose as it was), with the
// cycle's own branch memory: no other solve can steer it, and a repeated solve of the same inputs
// gives the same pose, so skipping it changes nothing.

import { newLinkMemory, resetLinkMemory, type ArmBucketPose, type LinkMemory } from '../core/linkage';
import type { LinkParam, MachineParam } from '../core/machine_param';
import { poseSolverFor } from '../core/pose_solver';
import type { BucketData } from '../core/sensor_records';

/** Every input of a solve, in a fixed order: the bucket reading, host X, JD2 and the link record. */
const KEY_LENGTH = 15;

function keyOf(out: Float64Array, link: LinkParam, jd2: number, bucket: BucketData, x: number): void {
  out[0] = bucket.x;
  out[1] = bucket.online ? 1 : 0;
  out[2] = x;
  out[3] = jd2;
  out[4] = link.valid2 ? 1 : 0;
  out[5] = link.xmir ? 1 : 0;
  out[6] = link.sxv2 ? 1 : 0;
  out[7] = link.sx2;
  out[8] = link.aec2;
  out[9] = link.ths02;
  out[10] = link.ce2;
  out[11] = link.bc2;
  out[12] = link.bd2;
  out[13] = link.de2;
  out[14] = link.sigma2;
}

export class CyclePose {
  private readonly memory: LinkMemory = newLinkMemory();
  private readonly key = new Float64Array(KEY_LENGTH);
  private readonly next = new Float64Array(KEY_LENGTH);
  private solved = false;
  private pose: ArmBucketPose | null = null;

  /** The four-bar's pose for the machine at host X angle `x`, solved only when an input changed. */
  solve(machine: MachineParam, bucket: BucketData, x: number): ArmBucketPose | null {
    keyOf(this.next, machine.link, machine.jd2, bucket, x);
    if (this.solved && sameKey(this.key, this.next)) return this.pose;
    this.key.set(this.next);
    this.pose = poseSolverFor(machine, this.memory).solve(bucket, x);
    this.solved = true;
    return this.pose;
  }

  /** Forgets the branch memory and the last pose, as after a calibration. */
  reset(): void {
    resetLinkMemory(this.memory);
    this.solved = false;
    this.pose = null;
  }
}

// Object.is, so that NaN equals NaN and a reading of -0 differs from 0 as the solver may see it.
function sameKey(a: Float64Array, b: Float64Array): boolean {
  for (let i = 0; i < KEY_LENGTH; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
