// Which machine profile and which of its buckets are active, and the list operations on both. The live
// machine is the active profile's machine object itself, with the active bucket's height, width and
// linkage; every operation here keeps that so. An index outside its list or an empty name does nothing.
import type { MachineParam } from '../core/machine_param';
import { BucketProfile, MachineProfile, type ProfileStore } from '../core/profile_store';
import type { Storage } from '../core/storage';
import type { StartupGate } from './startup_gate';

/** The fields of the guidance state the profile and bucket operations read and write. */
export interface ProfileState {
  readonly storage: Storage;
  readonly profileStore: ProfileStore;
  readonly startup: StartupGate;
  profiles: MachineProfile[];
  activeProfile: number;
  machine: MachineParam;
  _recompute(): void;
  _scheduleNotify(): void;
}

const inRange = (i: number, length: number): boolean => Number.isInteger(i) && i >= 0 && i < length;

/**
 * Puts back what a delete took out: the same record, at the place it had (or the end, when the list
 * has since become shorter), active again when it was.
 */
export type Undo = () => void;

export function buckets(s: ProfileState): BucketProfile[] {
  return s.profiles[s.activeProfile]?.buckets ?? [];
}

export function activeBucket(s: ProfileState): number {
  return s.profiles[s.activeProfile]?.ab ?? 0;
}

export function bucketProf(s: ProfileState): BucketProfile | null {
  const p = s.profiles[s.activeProfile];
  if (!p || p.buckets.length === 0) return null;
  return p.buckets[Math.min(p.buckets.length - 1, Math.max(0, p.ab))];
}

export function _applyBucketToMachine(s: ProfileState): void {
  const b = bucketProf(s);
  if (!b) return;
  s.machine.dg = b.dh;
  s.machine.dou = b.dw;
  s.machine.link = b.link;
}

/** The live machine from the active profile, with its bucket, saved as the mirror. */
function takeActiveMachine(s: ProfileState): void {
  s.machine = s.profiles[s.activeProfile].machine;
  _applyBucketToMachine(s);
  void s.storage.saveMachine(s.machine);
}

export function switchProfile(s: ProfileState, index: number): void {
  if (!inRange(index, s.profiles.length) || index === s.activeProfile) return;
  s.activeProfile = index;
  takeActiveMachine(s);
  void s.profileStore.saveActive(index);
  s._recompute();
}

export function activateProfileByName(s: ProfileState, name: string): boolean {
  const i = s.profiles.findIndex((p) => p.name === name);
  if (i < 0) return false;
  switchProfile(s, i);
  return true;
}

export function addProfile(s: ProfileState, name: string): void {
  s.startup.run(() => {
    const machine = s.machine.clone();
    const n = name === '' ? `机型${s.profiles.length + 1}` : name;
    s.profiles.push(MachineProfile.withDefaultBucket(n, machine));
    void s.profileStore.save(s.profiles);
    s._scheduleNotify();
  });
}

export function renameProfile(s: ProfileState, index: number, name: string): void {
  if (!inRange(index, s.profiles.length) || name === '') return;
  s.profiles[index].name = name;
  void s.profileStore.save(s.profiles);
  s._scheduleNotify();
}

export function deleteProfile(s: ProfileState, index: number): Undo | null {
  if (s.profiles.length <= 1 || !inRange(index, s.profiles.length)) return null;
  const wasActive = index === s.activeProfile;
  const [removed] = s.profiles.splice(index, 1);
  if (index < s.activeProfile) s.activeProfile--;
  if (s.activeProfile >= s.profiles.length) s.activeProfile = s.profiles.length - 1;
  if (wasActive) takeActiveMachine(s);
  profilesChanged(s);
  return () => {
    if (s.profiles.includes(removed)) return;
    const at = Math.min(index, s.profiles.length);
    s.profiles.splice(at, 0, removed);
    if (wasActive) {
      s.activeProfile = at;
      takeActiveMachine(s);
    } else if (at <= s.activeProfile) s.activeProfile++;
    profilesChanged(s);
  };
}

function profilesChanged(s: ProfileState): void {
  void s.profileStore.save(s.profiles);
  void s.profileStore.saveActive(s.activeProfile);
  s._recompute();
}

/** After a bucket change: the machine takes the active bucket, and both are saved. */
function bucketChanged(s: ProfileState): void {
  _applyBucketToMachine(s);
  void s.storage.saveMachine(s.machine);
  void s.profileStore.save(s.profiles);
  s._recompute();
}

export function addBucket(s: ProfileState, name: string): void {
  const p = s.profiles[s.activeProfile];
  if (!p) return;
  const n = name === '' ? `铲斗${p.buckets.length + 1}` : name;
  const from = bucketProf(s);
  p.buckets.push(
    from ? new BucketProfile(n, from.dh, from.dw, from.link.clone()) : BucketProfile.ofMachine(n, s.machine),
  );
  p.ab = p.buckets.length - 1;
  bucketChanged(s);
}

export function switchBucket(s: ProfileState, index: number): void {
  const p = s.profiles[s.activeProfile];
  if (!p || !inRange(index, p.buckets.length) || index === p.ab) return;
  p.ab = index;
  bucketChanged(s);
}

export function renameBucket(s: ProfileState, index: number, name: string): void {
  const p = s.profiles[s.activeProfile];
  if (!p || !inRange(index, p.buckets.length) || name === '') return;
  p.buckets[index].name = name;
  void s.profileStore.save(s.profiles);
  s._scheduleNotify();
}

/** Deletes a bucket of the active profile; undoing puts it back into that profile, wherever it is then. */
export function deleteBucket(s: ProfileState, index: number): Undo | null {
  const p = s.profiles[s.activeProfile];
  if (!p || p.buckets.length <= 1 || !inRange(index, p.buckets.length)) return null;
  const wasActive = index === p.ab;
  const [removed] = p.buckets.splice(index, 1);
  if (index < p.ab) p.ab--;
  if (p.ab >= p.buckets.length) p.ab = p.buckets.length - 1;
  bucketChanged(s);
  return () => {
    if (p.buckets.includes(removed) || !s.profiles.includes(p)) return;
    const at = Math.min(index, p.buckets.length);
    p.buckets.splice(at, 0, removed);
    if (wasActive) p.ab = at;
    else if (at <= p.ab) p.ab++;
    // The machine carries the active profile's bucket only.
    if (p === s.profiles[s.activeProfile]) bucketChanged(s);
    else {
      void s.profileStore.save(s.profiles);
      s._scheduleNotify();
    }
  };
}
