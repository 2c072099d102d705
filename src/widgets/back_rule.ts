// What one system back does, given what is open: the topmost menu, dialog or sheet closes first, then
// a pushed screen; only a tab page leaves the app, and where leaving needs confirming (Android) only
// at a second back within the window, the first giving a hint.

export type BackStep = 'closeModal' | 'pop' | 'leave' | 'hint';

export interface BackScene {
  modalOpen: boolean;
  pushedScreens: number;
}

export class BackRule {
  private hintAt = -Infinity;

  constructor(
    private readonly confirmLeave: boolean,
    private readonly windowMs: number,
  ) {}

  next(nowMs: number, scene: BackScene): BackStep {
    if (scene.modalOpen) return 'closeModal';
    if (scene.pushedScreens > 0) return 'pop';
    if (!this.confirmLeave || nowMs - this.hintAt <= this.windowMs) return 'leave';
    this.hintAt = nowMs;
    return 'hint';
  }
}
