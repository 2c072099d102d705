/*
 * Pins the wording and number format of the site screens, and the reading of their forms, against
 * the real grid and calibration code rather than mocks. Control point pairs are built with a known
 * shift and chosen errors, solved, and the result handed to the text functions, so a change in the
 * solver's limits or check flags shows up here too. The form tests go the other way, from a
 * position, a stored system or typed text to a zone, a projection, a point or a refusal. Expected
 * strings are compared literally, including double spaces and full-width brackets.
 */
import { describe, expect, it } from 'vitest';
import { transverseMercator, zoneSystem } from '../core/grid_system';
import { solveSiteCalibration, type CalibrationPair, type SiteCalibration } from '../core/site_calibration';
import { siteCoords, type SiteCoords } from '../core/site_coords';
import {
  constructionSiteText,
  residualLine,
  rotationText,
  scaleText,
  siteSummary,
  siteText,
  uncheckedNote,
} from './site_texts';
import {
  gridFormOf,
  presetOfForm,
  startZone,
  tmMessages,
  tmOfForm,
  zoneLabel,
  zonesOf,
} from './site_grid_form';
import { pointOfTexts, pointTextMessages } from './site_point_form';

/**
 * The known point is the measured one moved by 100 m north, 200 m east and 2 m up, which a fit can
 * absorb completely. `dn` and `dh` add an error in metres on top, and that is what leaves
 * residuals.
 */
const pair = (n: number, e: number, dn = 0, dh = 0): CalibrationPair => ({
  measured: { n, e, h: 10 },
  known: { n: n + 100 + dn, e: e + 200, h: 12 + dh },
});

/**
 * The solver reports a failure as a string; throwing it makes a bad fixture fail with its reason
 * instead of a confusing mismatch later.
 */
function solve(pairs: CalibrationPair[]): SiteCalibration {
  const c = solveSiteCalibration(pairs, 'offset');
  if (typeof c === 'string') throw new Error(c);
  return c;
}

describe('site texts', () => {
  it('writes the tooth in the site grid to the millimetre, dashes without it', () => {
    // The height checks rounding near zero: `toFixed` keeps the minus sign, so -0.0004 is written
    // -0.000.
    expect(siteText({ n: 3377123.4564, e: 523999.77, h: -0.0004 })).toBe(
      'N 3377123.456  E 523999.770  H -0.000',
    );
    expect(siteText(null)).toBe('N --  E --  H --');
  });

  it('colours residuals by their limits once the fit is tested, grey while it is not', () => {
    // Two points give four plane equations, just enough for two shifts, a rotation and a scale, so
    // the plane stays untested. The height offset is one unknown, so the second height already
    // checks it.
    const two = solve([pair(0, 0), pair(100, 0)]);
    expect(residualLine(two.residuals[0], two)).toMatchObject({
      horizontalTone: 'unchecked',
      verticalTone: 'ok',
    });
    expect(uncheckedNote(two)).toBe('控制点刚好够用，残差无检核；再测一个控制点可检核');
    // Heights 6 cm off at the third point: the offset takes 2 cm of it, leaving 2, 2 and 4 cm.
    const three = solve([pair(0, 0), pair(100, 0), pair(0, 100, 0.09, 0.06)]);
    // Height errors of 0, 0 and 6 cm average 2 cm, so the third point keeps 4 cm and is the one
    // refused.
    const lines = three.residuals.map((r) => residualLine(r, three));
    expect(lines.map((l) => l.verticalTone)).toEqual(['ok', 'ok', 'bad']);
    three.residuals.forEach((r, i) =>
      expect(lines[i].horizontalTone).toBe(r.horizontalM <= 0.02 ? 'ok' : 'bad'),
    );
    expect(lines[2].horizontalTone).toBe('bad');
    expect(lines[2].horizontal).toMatch(/^平面残差 0\.0\d\d m$/);
    expect(uncheckedNote(three)).toBeNull();
    // Overrides scale and rotation alone, to test the formatting with chosen numbers: (1.00005 −
    // 1) × 1e6 gives +50.0 ppm. The plus is added by hand, a minus comes from the number itself.
    const fit = (scale: number, rotationDeg: number) => ({ ...three, scale, rotationDeg });
    expect([scaleText(fit(1.00005, 0.8)), rotationText(fit(1.00005, 0.8))]).toEqual([
      '比例 1.000050（+50.0 ppm）',
      '旋转 0.8000°',
    ]);
    expect(scaleText(fit(0.999775, -0.0258))).toBe('比例 0.999775（-225.0 ppm）');
  });

  it.each<[string, SiteCoords | string | null, boolean, string]>([
    ['nothing', null, false, '未设置坐标'],
    ['a zone', siteCoords(zoneSystem('gk3', 40), null), false, '3°带 第40带'],
    ['a UTM zone, calibrated', siteCoords(zoneSystem('utm', 50, true), null), true, 'UTM 50S · 点校正'],
    [
      'a calibration standing alone',
      { grid: null, plane: zoneSystem('gk3', 40), calibration: null },
      true,
      '点校正',
    ],
    ['a calibration that does not solve', '点校正至少需要两个启用的控制点', true, '点校正未生效'],
  ])('sums up %s for the home screen', (_what, sc, calibrated, text) => {
    // Only solved coordinates carry a grid. For a reason string the summary gets null, so the last
    // row expects the bare word without a zone in front.
    const grid = sc !== null && typeof sc !== 'string' ? sc.grid : null;
    expect(siteSummary(grid, sc, calibrated)).toBe(text);
  });

  it('says on the construction screen why there is no tooth coordinate', () => {
    const none = { toothSite: null, muted: false };
    const at = { toothSite: { n: 1, e: 2, h: 3 }, muted: false };
    expect(constructionSiteText(null, at)).toBe('斗尖坐标：未设置坐标系统');
    // 'x' is no projection reason, so it falls back to the calibration wording, even though a
    // tooth position is given.
    expect(constructionSiteText('x', at)).toBe('斗尖坐标：点校正未生效');
    const sc = siteCoords(zoneSystem('gk3', 40), null) as SiteCoords;
    expect(constructionSiteText(sc, none)).toBe('斗尖 N --  E --  H --');
    expect(constructionSiteText(sc, at)).toBe('斗尖 N 1.000  E 2.000  H 3.000');
    expect(constructionSiteText(sc, { ...at, muted: true })).toBe(
      '斗尖 N 1.000  E 2.000  H 3.000（仅供参考）',
    );
  });
});

describe('site forms', () => {
  it('starts a zoned kind on the zone of the position, else near 120° E', () => {
    // 117.4° / 3 rounds to zone 39. With no position the search uses 120° E, which lies on the
    // edge between 6° zones 20 and 21, and 21 is expected.
    expect(startZone('gk3', 30.5, 117.4)).toEqual({ zone: 39, south: false });
    expect(startZone('utm', -33.9, 151.2)).toEqual({ zone: 56, south: true });
    expect(startZone('gk6', null, null)).toEqual({ zone: 21, south: false });
    expect(zoneLabel('gk3', 40)).toBe('第40带（120°E）');
    expect(zonesOf('gk6')).toEqual([13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
  });

  it('round-trips a preset and a custom projection through the form', () => {
    const z = zoneSystem('utm', 50, true);
    // `toBe` compares identity, so this also requires `zoneSystem` to return the same object for
    // the same arguments.
    expect(presetOfForm(gridFormOf(z))).toBe(z);
    expect(presetOfForm(gridFormOf(null))).toBeNull();
    const tm = transverseMercator({
      centralMeridian: 120.5,
      scale: 1.0001,
      falseEasting: 50_000,
      falseNorthing: 0,
    });
    expect(tmOfForm(gridFormOf(tm))?.params).toEqual(tm.params);
  });

  it('refuses custom numbers through the number-entry rule, naming the range', () => {
    const f = gridFormOf(null);
    f.kind = 'tm';
    // The texts are replaced as a whole because `gridFormOf(null)` hands out the shared default
    // object; writing into its fields would change the defaults for later forms. Full-width digits
    // are accepted, while the other three fields are each refused for a different reason.
    f.tm = { centralMeridian: '１２０．５', scale: '1.2', falseEasting: '500,000', falseNorthing: '' };
    expect(tmMessages(f.tm)).toEqual({
      centralMeridian: null,
      scale: '范围 0.9–1.1',
      falseEasting: '不能含逗号，小数请用小数点',
      falseNorthing: '请输入数值',
    });
    expect(tmOfForm(f)).toBeNull();
  });

  it('reads a typed point only when all three numbers read within their ranges', () => {
    const t = { n: '3377123.456', e: '40523999.77', h: '12.3' };
    expect(pointOfTexts(t)).toEqual({ n: 3377123.456, e: 40523999.77, h: 12.3 });
    // One metre above the upper height limit is refused; below, exponent notation in one field
    // voids the whole point.
    expect(pointTextMessages({ ...t, h: '10001' }).h).toBe('范围 -1000–10000 m');
    expect(pointOfTexts({ ...t, e: '1e5' })).toBeNull();
  });
});
