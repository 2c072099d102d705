// What the operator hears when the guidance numbers become void and good again: "定位中断" once as the
// numbers go, and "定位恢复" once they are good again. Runs on every notification request, after the
// link and fix announcements of the same pass, so that the loss of position is the voice heard.
//
// A lost host link is not announced twice: "主机已断线" says it already, and then the return is left to
// "主机已连接" as well. The return is said when the voice player is free, so it does not cut off the
// fix or link announcement that usually comes just before it.
import type { IntegrityLevel, IntegrityVerdict } from '../core/integrity';
import type { SoundPrompt } from '../core/sound_prompt';

/** Where the position announcements stand: nothing owed, "定位中断" said, or "定位恢复" waiting to be said. */
export type PositionVoice = 'quiet' | 'lost' | 'backDue';

export interface IntegrityVoiceState {
  readonly sound: Pick<SoundPrompt, 'say' | 'voiceBusy'>;
  readonly frame: { readonly integrity: IntegrityVerdict };
  /** The level at the last pass; null before the first, which only records it. */
  lastIntegrityLevel: IntegrityLevel | null;
  positionVoice: PositionVoice;
}

export function integrityVoice(s: IntegrityVoiceState): void {
  const v = s.frame.integrity;
  const last = s.lastIntegrityLevel;
  s.lastIntegrityLevel = v.level;
  if (v.level === 'void') {
    if (last !== null && last !== 'void' && v.reasons[0]?.kind !== 'hostDown') {
      s.sound.say('定位中断');
      s.positionVoice = 'lost';
    } else if (s.positionVoice === 'backDue') s.positionVoice = 'lost';
    return;
  }
  if (v.level === 'good' && s.positionVoice === 'lost') s.positionVoice = 'backDue';
  else if (v.level !== 'good' && s.positionVoice === 'backDue') s.positionVoice = 'lost';
  if (s.positionVoice === 'backDue' && !s.sound.voiceBusy) {
    s.sound.say('定位恢复');
    s.positionVoice = 'quiet';
  }
}
