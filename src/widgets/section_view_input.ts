// What one section-view drawing reads from the guidance state.
import type { LinkParam } from '../core/machine_param';
import type { LinePos, WorkEngine } from '../core/work_engine';
import type { AppStateView } from '../state/state_view';
import type { ToothTriple } from '../state/tooth_targets';
import { black, MD, white } from './view_colors';

export interface SectionViewInput {
  light: boolean;
  work: WorkEngine;
  centreProj: LinePos | null;
  toothProjs: readonly (LinePos | null)[];
  /** The antenna in the A–B frame at the update (the work engine's solve). */
  line: { along: number | null; cross: number | null };
  /** Nulls while the guidance is void, like `toothAlt`: no difference or distance is drawn. */
  toothDiffs: ToothTriple;
  headingDeg: number | null;
  toothAlt: number | null;
  /** The figures are doubtful: drawn muted and struck through. */
  muted: boolean;
  imuValid: boolean;
  imuX: number;
  /** IMU usable, linkage calibrated and bucket sensor online. */
  linkagePath: boolean;
  pose: { stickDeg: number; linkDeg: number } | null;
  link: Pick<LinkParam, 'efo2' | 'ef2'>;
  armCm: number;
  douCm: number;
  dgCm: number;
  jd1: number;
  jd1V: boolean;
  jd2: number;
  ignoreTol: boolean;
  /** Why the job's drawn points cannot be placed now (its section is then not drawn), or null. */
  jobProblem: string | null;
}

export function sectionViewInput(state: AppStateView, light: boolean): SectionViewInput {
  const f = state.frame;
  const g = state.shown;
  const m = f.machine;
  const imuValid = f.imuValid;
  const pose = imuValid ? f.linkagePose : null;
  return {
    light,
    work: state.work,
    centreProj: f.refBucketCenterLineProj,
    toothProjs: f.toothLineProjs,
    line: f.line,
    toothDiffs: g.toothDiffs,
    headingDeg: f.machineHeadingNow,
    toothAlt: g.toothAlt,
    muted: g.muted,
    imuValid,
    imuX: f.imuX,
    linkagePath: imuValid && f.dual,
    pose: pose ? { stickDeg: pose.stickDeg, linkDeg: pose.linkDeg } : null,
    link: { efo2: m.link.efo2, ef2: m.link.ef2 },
    armCm: m.arm,
    douCm: m.dou,
    dgCm: m.dg,
    jd1: m.jd1,
    jd1V: m.jd1V,
    jd2: m.jd2,
    ignoreTol: state.ignoreTol,
    jobProblem: state.drawingProblem,
  };
}

export interface SectionColors {
  background: string;
  ground: string;
  accent: string;
  ok: string;
  warn: string;
  dim: string;
  bucketFill: string;
  bucketOutline: string;
  tagBox: string;
  toothOff: string;
}

export function sectionColors(light: boolean): SectionColors {
  return {
    background: light ? '#F4F1EC' : '#141A21',
    ground: light ? '#D7CCC8' : '#4E342E',
    accent: light ? MD.teal : MD.cyanAccent,
    ok: light ? '#2E7D32' : MD.lightGreenAccent,
    warn: light ? '#F57F17' : MD.amber,
    dim: light ? black(0.45) : white(0.54),
    bucketFill: 'rgba(120,144,156,0.85)',
    bucketOutline: light ? '#546E7A' : '#B0BEC5',
    tagBox: light ? white(0.92) : black(0.87),
    toothOff: '#546E7A',
  };
}
