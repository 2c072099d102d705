/*
 * Checks that the one-pass readout equals what the state's own getters return over a table of
 * scenes, that the frame's verdict mutes or blanks it, and that it is held per notification. Each
 * test builds its state from a scene; the later two then edit sensor or link fields by hand and
 * call `_recompute` so the edit reaches the frame.
 */
import { describe, expect, it } from 'vitest';
import { MODE_SCENES, planeScene, type ViewScene } from '../widgets/testing/view_scenes';
import { sceneState } from '../widgets/testing/node_scene';
import { constructionReadout, readConstruction } from './construction_readout';
import { FixQuality } from '../core/sensor_records';

/**
 * The number goes to `setMainRef`: 0 is the left tooth, 1 the centre, 2 the right.
 */
const cases: [string, ViewScene, number][] = [
  ...Object.entries(MODE_SCENES).map(([name, sc]): [string, ViewScene, number] => [name, sc, 1]),
  ['trench, left tooth as reference', MODE_SCENES.trench, 0],
  ['slope, right tooth as reference', MODE_SCENES.slope, 2],
  ['trench, measured linkage pose', { ...MODE_SCENES.trench, linkage: true, bucketOnline: true }, 1],
  ['slope, manual target', { ...MODE_SCENES.slope, targetAlt: 8.9 }, 0],
  ['trench, no heading', { ...MODE_SCENES.trench, headingDeg: null }, 1],
  ['plane, host sensor invalid', planeScene(0.05, { imuValid: false }), 1],
];

describe('construction readout', () => {
  it.each(cases)('%s: one pass gives what the state getters give', (_name, scene, ref) => {
    const s = sceneState(scene);
    s.setMainRef(ref);
    expect(readConstruction(s)).toEqual({
      teeth: s.toothDiffs,
      ref: s.refDiff,
      flat: s.flatDiff,
      tip: s.refToothTipAlt,
      muted: false,
      note: null,
    });
  });

  it('shows nothing of a void frame and marks the figures of a doubtful one', () => {
    const s = sceneState(planeScene(0.05));
    const good = readConstruction(s);
    s.gps.fix = FixQuality.rtkFloat;
    s._recompute();
    expect(readConstruction(s)).toEqual({ ...good, muted: true });
    // The fix is still float here, but the lost host link outranks it: `muted` falls back to false
    // once there are no figures to mute.
    s.ble._assumeLink('host', false);
    s._recompute();
    expect(readConstruction(s)).toEqual({
      teeth: { left: null, centre: null, right: null },
      ref: null,
      flat: null,
      tip: null,
      muted: false,
      note: null,
    });
    expect(s.refDiff).toBeCloseTo(0.05, 9); // measured as before, kept for diagnosis
  });

  it('keeps the figures of a notification until the next one', () => {
    const s = sceneState(planeScene(0.05));
    const shown = constructionReadout(s);
    s.gps.alt = s.gps.alt! + 0.2;
    s._recompute();
    // Recomputing alone leaves `version` unchanged, so the very same object comes back.
    expect(constructionReadout(s)).toBe(shown);
    s.notifyListeners();
    const next = constructionReadout(s);
    expect(next.ref! - shown.ref!).toBeCloseTo(0.2, 9);
    expect(next).toEqual(readConstruction(s));
  });
});
