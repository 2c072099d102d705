// How far the guidance numbers of one update can be trusted, and why. The update cycle judges this once
// per update (integrity_judge.ts) and keeps it in the guidance frame; the construction screen, the
// tones and voices, the home card, the keep-alive notification and the check page all read that one
// verdict and its texts from here, so no two places can disagree about whether a number is good.
//
// void: the numbers are not the machine's present position (no link, no data, stale data, no fix);
// they are not shown. doubtful: they are the present position but imprecise or partly assumed; they are
// shown marked, and nothing tells the operator "on grade".
import type { FixQuality } from './sensor_records';

export type IntegrityLevel = 'good' | 'doubtful' | 'void';

export type IntegrityReason =
  /** The host link is down. */
  | { readonly kind: 'hostDown' }
  /** The host link has been up a while and no position frame came: likely not a host at all. */
  | { readonly kind: 'hostSilent' }
  /** The host link is up and its first position frames have not come yet. */
  | { readonly kind: 'waiting' }
  /** The host's position frames stopped; whole seconds since the last one. */
  | { readonly kind: 'stale'; readonly seconds: number }
  /** No fix, no altitude or no host inclinometer yet: nothing to compute the tooth from. */
  | { readonly kind: 'noFix' }
  /** A solution below the one the tolerances ask for. */
  | { readonly kind: 'fix'; readonly fix: FixQuality }
  /** Vertical accuracy over its tolerance, cm to one decimal. */
  | { readonly kind: 'vAcc'; readonly cm: number }
  /** Correction age over its tolerance, s to one decimal. */
  | { readonly kind: 'diffAge'; readonly seconds: number }
  /** A calibrated two-sensor machine without its bucket sensor: the bucket is taken as curled out. */
  | { readonly kind: 'bucketOffline' };

export type IntegrityReasonKind = IntegrityReason['kind'];

export interface IntegrityVerdict {
  readonly level: IntegrityLevel;
  /**
   * Most serious first: one reason when void, one or more when doubtful, none when good. In the second
   * after the inputs turned good again the verdict stays doubtful with the reasons last seen, so the
   * banner does not flicker at a boundary.
   */
  readonly reasons: readonly IntegrityReason[];
}

export const GOOD_VERDICT: IntegrityVerdict = Object.freeze({ level: 'good', reasons: Object.freeze([]) });

const VOID_KINDS: ReadonlySet<IntegrityReasonKind> = new Set([
  'hostDown',
  'hostSilent',
  'waiting',
  'stale',
  'noFix',
]);

export function isVoidReason(r: IntegrityReason): boolean {
  return VOID_KINDS.has(r.kind);
}

const FOR_REFERENCE = '，数值仅供参考';

/** The banner's text of one reason. */
export function reasonText(r: IntegrityReason): string {
  switch (r.kind) {
    case 'hostDown':
      return '⚠ 主机未连接';
    case 'hostSilent':
      return '⚠ 主机无定位数据（请确认连接的是主机）';
    case 'stale':
      return `⚠ 定位数据中断 ${r.seconds} 秒`;
    case 'waiting':
    case 'noFix':
      return '⚠ 无定位';
    case 'fix':
      return `⚠ ${r.fix.label}${FOR_REFERENCE}`;
    case 'vAcc':
      return `⚠ 高程精度 ${r.cm.toFixed(1)}cm 超限${FOR_REFERENCE}`;
    case 'diffAge':
      return `⚠ 差分龄期 ${r.seconds.toFixed(1)}s 超限${FOR_REFERENCE}`;
    case 'bucketOffline':
      return `⚠ 铲斗传感器离线，按外翻计算${FOR_REFERENCE}`;
  }
}

/** A reason as the cause in a refusal ("…，无法测量"): without the banner's mark and its "for reference" tail. */
export function reasonCause(r: IntegrityReason): string {
  return reasonText(r).replace(/^⚠ /, '').replace(FOR_REFERENCE, '');
}

/** The cause of a verdict that is not good (its most serious reason) for a refusal; null when good. */
export function verdictCause(v: IntegrityVerdict): string | null {
  if (v.level === 'good') return null;
  const why = v.reasons[0];
  return why ? reasonCause(why) : '定位不可信';
}

/** The banner's lines, most serious first; none when good. */
export function verdictTexts(v: IntegrityVerdict): string[] {
  return v.reasons.map(reasonText);
}
