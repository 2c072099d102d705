/*
 * Checks the list operations on profiles and on the buckets of the active profile, against a store
 * seeded with three profiles or left empty. After a change the cases compare the active index, the
 * live machine and often what was saved, because the three have to move together. Identity checks
 * stand beside equality checks: the live machine must be the active profile's own object, while
 * added records must be copies. Undo cases take a snapshot of the store before the delete and
 * expect the same content back.
 */
import { describe, expect, it } from 'vitest';
import { calibratedLink, sampleProfile } from '../core/testing/profile_fixture';
import { profilesFromText, profilesToText } from '../core/profile_store';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import type { AppState } from './app_state';
import { settle, startedState } from './testing/state_fixture';

/** Profiles A, B, C with the given one active; each bucket list as the profile fixture has it. */
async function start(active = 0) {
  // A keeps the fixture's arm of 612.5, B gets 500 and C 700, so the arm of the live machine tells
  // which profile it came from.
  const profiles = ['A', 'B', 'C'].map((n) => sampleProfile(n));
  profiles[1].machine.arm = 500;
  profiles[2].machine.arm = 700;
  const kv = new MemoryKv({ profiles_v1: profilesToText(profiles), profiles_active: active });
  return startedState(headlessPorts({ kv }));
}

/**
 * The operations start their saves without waiting for them, so pending work has to settle before
 * the store is read.
 */
const stored = async (s: AppState) => {
  await settle();
  const kv = s.ports.kv;
  return {
    profiles: profilesFromText(kv.getString('profiles_v1') ?? ''),
    active: kv.getInt('profiles_active'),
  };
};

const names = (s: AppState) => s.buckets.map((b) => b.name);

describe('profiles', () => {
  it('switches, taking the profile machine with its active bucket', async () => {
    const { state } = await start();
    state.switchProfile(2);
    // Sameness, not equality: edits to the live machine must land in the profile that is saved.
    expect(state.machine).toBe(state.profiles[2].machine);
    // The arm comes from the profile's machine, height and linkage from its active bucket, which
    // the fixture has at index 1.
    expect([state.machine.arm, state.machine.dg, state.machine.link]).toEqual([
      700,
      63.5,
      state.buckets[1].link,
    ]);
    expect((await stored(state)).active).toBe(2);
  });

  it('saves nothing when switching to the active profile or out of range', async () => {
    const { state, ports } = await start(1);
    const writes = ports.kv.writes.length;
    // In turn: already active, one past the end of three, negative, and not an integer. All return
    // before anything is saved.
    for (const i of [1, 3, -1, 0.5]) state.switchProfile(i);
    expect([state.activeProfile, ports.kv.writes.length]).toEqual([1, writes]);
  });

  it('activates by exact name', async () => {
    const { state } = await start();
    expect(state.activateProfileByName('c')).toBe(false);
    expect(state.activateProfileByName('C')).toBe(true);
    expect(state.activeProfile).toBe(2);
    // C is already active, so nothing switches; the answer says that the name was found, not that
    // something changed.
    expect(state.activateProfileByName('C')).toBe(true);
  });

  it('adds a copy of the live machine with one bucket, named by count when unnamed', async () => {
    const { state } = await start();
    // Three profiles are in the list, so the empty name becomes number 3 + 1 = 4. Adding does not
    // activate, hence the active index stays 0.
    state.addProfile('');
    const p = state.profiles[3];
    expect([p.name, p.buckets.map((b) => b.name), p.ab, state.activeProfile]).toEqual([
      '机型4',
      ['默认铲斗'],
      0,
      0,
    ]);
    expect(p.machine).toEqual(state.machine);
    // A shared machine object would let later edits of the live machine leak into the new profile.
    expect(p.machine).not.toBe(state.machine);
    expect(p.buckets[0]).toMatchObject({ dh: state.machine.dg, dw: state.machine.dou });
    expect(p.buckets[0].link).not.toBe(p.machine.link);
    expect((await stored(state)).profiles).toHaveLength(4);
  });

  // Index 3 is one past the end; the last row has a valid index but an empty name.
  it.each([
    [3, 'X'],
    [-1, 'X'],
    [1, ''],
  ])('ignores renaming profile %s to "%s"', async (i, name) => {
    const { state } = await start();
    state.renameProfile(i, name);
    expect(state.profiles.map((p) => p.name)).toEqual(['A', 'B', 'C']);
  });

  // Columns are active index, deleted index, new active index, and the name and arm then live.
  // Deleting 0 while 2 is active leaves B, C and lowers the index to 1, still C. Deleting the
  // active last one clamps 2 to 1, so B takes over; deleting the active first one keeps index 0,
  // where B has moved up.
  it.each([
    ['the first before the active', 2, 0, 1, 'C', 700],
    ['the active last', 2, 2, 1, 'B', 500],
    ['the active first', 0, 0, 0, 'B', 500],
    ['one after the active', 0, 2, 0, 'A', 612.5],
  ])('deletes %s', async (_what, active, index, newActive, name, arm) => {
    const { state } = await start(active);
    state.deleteProfile(index);
    expect([state.activeProfile, state.profiles[state.activeProfile].name, state.machine.arm]).toEqual([
      newActive,
      name,
      arm,
    ]);
    expect(state.machine).toBe(state.profiles[newActive].machine);
    expect((await stored(state)).active).toBe(newActive);
  });

  it.each([
    ['the active one', 1, 1],
    ['one before the active', 2, 0],
    ['one after the active', 0, 2],
  ])(
    'undoes deleting %s: the same profile at its place, active as before, stored as before',
    async (_w, active, index) => {
      // With profile 2 active and 0 deleted, the index drops to 1; reinserting at 0 is at or
      // before it, so it rises to 2 again.
      const { state } = await start(active);
      const before = await stored(state);
      const profile = state.profiles[index];
      const undo = state.deleteProfile(index)!;
      undo();
      // The very same object returns, so references held elsewhere stay good.
      expect(state.profiles[index]).toBe(profile);
      expect([state.activeProfile, state.machine]).toEqual([active, state.profiles[active].machine]);
      expect(await stored(state)).toEqual(before);
      undo(); // a second undo changes nothing
      expect(state.profiles).toHaveLength(3);
    },
  );

  it('never deletes the last profile', async () => {
    // An empty store still starts with one profile, which makes it the last one.
    const { state } = await startedState(headlessPorts());
    expect(state.deleteProfile(0)).toBeNull();
    expect(state.profiles).toHaveLength(1);
  });
});

describe('buckets of the active profile', () => {
  // The fixture's order is 标准斗, 岩石斗, "1". Deleting the first while the third is active moves the
  // active index from 2 to 1, still bucket "1"; deleting the active third clamps to 1, now the
  // rock bucket.
  it.each([
    ['the first while the third is active', 2, 0, 1, '1'],
    ['the active third', 2, 2, 1, '岩石斗, "重型"'],
    ['the second while the first is active', 0, 1, 0, '标准斗'],
  ])('deletes %s', async (_what, ab, index, newAb, name) => {
    const { state } = await start();
    state.switchBucket(ab);
    state.deleteBucket(index);
    expect([state.activeBucket, state.bucketProf?.name]).toEqual([newAb, name]);
    // Height and linkage are copied into the machine at a bucket change, so they must match
    // whichever bucket ended up active.
    expect([state.machine.dg, state.machine.link]).toEqual([state.bucketProf?.dh, state.bucketProf?.link]);
    expect((await stored(state)).profiles[0].ab).toBe(newAb);
  });

  it.each([
    ['the active bucket', 2, 2],
    ['one before the active', 2, 0],
  ])('undoes deleting %s: back at its place with the machine on the active one', async (_w, ab, index) => {
    const { state } = await start();
    state.switchBucket(ab);
    const before = await stored(state);
    const bucket = state.buckets[index];
    // Deletes and undoes in one go; the assertion holds because three buckets are present and the
    // index is valid.
    state.deleteBucket(index)!();
    expect([state.buckets[index], state.activeBucket]).toEqual([bucket, ab]);
    expect([state.machine.dg, state.machine.link]).toEqual([state.bucketProf?.dh, state.bucketProf?.link]);
    expect(await stored(state)).toEqual(before);
  });

  it('undoes deleting a bucket into its own profile after another profile became active', async () => {
    const { state } = await start();
    const undo = state.deleteBucket(0)!;
    // The undo keeps hold of the profile it deleted from, not of the active index, so this switch
    // must not redirect the bucket into profile B.
    state.switchProfile(1);
    const machine = state.machine;
    undo();
    // A fresh start supplies the untouched bucket names in their order.
    expect(state.profiles[0].buckets.map((b) => b.name)).toEqual(
      (await start()).state.profiles[0].buckets.map((b) => b.name),
    );
    // Profile B's machine is live now, and a bucket restored to A must not be carried into it.
    expect(state.machine).toBe(machine);
  });

  it('never deletes the last bucket, nor out of range', async () => {
    const { state } = await startedState(headlessPorts());
    state.deleteBucket(0);
    expect(names(state)).toEqual(['默认铲斗']);
    const r = await start();
    r.state.deleteBucket(3);
    expect(names(r.state)).toHaveLength(3);
  });

  it('adds a bucket named by count, copies the active one and makes it active', async () => {
    const { state } = await startedState(headlessPorts());
    state.addBucket('');
    expect([names(state), state.activeBucket]).toEqual([['默认铲斗', '铲斗2'], 1]);
    state.machine.link.bc2 = 99; // a recalibration of the new bucket
    // The live machine holds the new bucket's own linkage object, so writing through it changes
    // bucket 1. Bucket 0 keeps its 0 only because the linkage was cloned when the bucket was
    // added.
    expect(state.buckets[0].link.bc2).toBe(0);
    expect(state.buckets[1].link.bc2).toBe(99);
  });

  it('switches, carrying the bucket into the machine and the mirror', async () => {
    const { state, ports } = await start();
    state.switchBucket(2);
    expect([state.machine.dg, state.machine.dou]).toEqual([40, 150]);
    expect(state.machine.link).toEqual(calibratedLink(2));
    await settle();
    // The mirror is the separately stored live machine, which has to follow the bucket's width
    // too.
    expect(ports.kv.getString('machine_param')).toContain('"dou":150.0');
    const writes = ports.kv.writes.length;
    // Bucket 2 is already active and 5 is past the end, so neither call may add a write.
    state.switchBucket(2);
    state.switchBucket(5);
    expect(ports.kv.writes.length).toBe(writes);
  });

  it.each([
    [0, '新', '新'],
    [0, '', '标准斗'],
    [7, '新', '标准斗'],
  ])('renames bucket %s to "%s"', async (i, name, first) => {
    const { state } = await start();
    state.renameBucket(i, name);
    expect(names(state)[0]).toBe(first);
  });

  it('gives no buckets without profiles', async () => {
    const { state } = await startedState(headlessPorts());
    // Set directly, since deleting refuses to remove the last profile. The getters must then fall
    // back to empty values, and the bucket operations return early.
    state.profiles = [];
    expect([state.buckets, state.activeBucket, state.bucketProf]).toEqual([[], 0, null]);
    state.addBucket('x');
    state.switchBucket(0);
    expect(state.profiles).toEqual([]);
  });
});
