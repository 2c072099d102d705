import { describe, expect, it } from 'vitest';
import { MachineParam } from './machine_param';
import { applyEdits, collectEdits } from './machine_form_edits';

const ARM = '臂长 AB（天线-斗尖）(cm)';
const POLE = '天线到斗销长度 AE(杆高) (cm)';

function machine(): MachineParam {
  const m = new MachineParam();
  Object.assign(m, { arm: 300, pole: 200, antP: 0 });
  return m;
}

describe('machine form edits', () => {
  it.each([
    ['untouched', {}, []],
    ['typed the stored value again', { arm: '300', pole: '200.0' }, []],
    ['a new arm', { arm: '24.6' }, [[ARM, 24.6]]],
    ['text that is no number is skipped, the rest kept', { arm: 'abc', pole: '210' }, [[POLE, 210]]],
    ['an emptied input records nothing', { arm: '' }, []],
  ])('%s', (_n, texts, edits) => {
    expect([...collectEdits(machine(), texts)]).toEqual(edits);
  });

  it('marks entered lengths as measured, except the in-plane antenna offset', () => {
    const m = machine();
    applyEdits(m, collectEdits(m, { arm: '24.6', antP: '-3.5', pole: '0' }));
    expect([m.arm, m.armV, m.antP, m.pole, m.poleV]).toEqual([24.6, true, -3.5, 0, true]);
    expect([m.douV, m.antV, m.dgV]).toEqual([false, false, false]);
    expect(m.link.valid2).toBe(false);
  });
});
