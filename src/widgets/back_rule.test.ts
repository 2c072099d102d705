/*
 * Feeds BackRule hand-picked millisecond times and scenes, so no clock or timer is involved. Each
 * test makes its own rules, as a rule remembers its last hint.
 */
import { describe, expect, it } from 'vitest';
import { BackRule, type BackScene } from './back_rule';

const tabPage: BackScene = { modalOpen: false, pushedScreens: 0 };

describe('the system back', () => {
  it.each<[string, BackScene, string]>([
    ['a menu over a pushed screen', { modalOpen: true, pushedScreens: 2 }, 'closeModal'],
    ['a sheet over a tab page', { modalOpen: true, pushedScreens: 0 }, 'closeModal'],
    ['a pushed screen', { modalOpen: false, pushedScreens: 1 }, 'pop'],
  ])('closes %s first, on either platform', (_w, scene, step) => {
    expect(new BackRule(false, 2000).next(0, scene)).toBe(step);
    expect(new BackRule(true, 2000).next(0, scene)).toBe(step);
  });

  it('leaves a browser from a tab page at once', () => {
    expect(new BackRule(false, 2000).next(0, tabPage)).toBe('leave');
  });

  it('leaves Android only at a second back within 2 s of the hint', () => {
    const rule = new BackRule(true, 2000);
    expect(rule.next(1000, tabPage)).toBe('hint');
    // 3001 − 1000 is 2001 ms, just past the window, which now restarts from 3001.
    expect(rule.next(3001, tabPage)).toBe('hint'); // too late: a new hint
    // 5001 − 3001 is exactly 2000 ms, and the limit itself still counts.
    expect(rule.next(5001, tabPage)).toBe('leave');
  });

  it('does not count a back that closed something towards leaving', () => {
    const rule = new BackRule(true, 2000);
    // Returning closeModal leaves the hint time untouched, so the back at 500 is treated as a
    // first one.
    expect(rule.next(0, { modalOpen: true, pushedScreens: 0 })).toBe('closeModal');
    expect(rule.next(500, tabPage)).toBe('hint');
  });
});
