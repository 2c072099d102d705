/*
 * Drives the machine form in its two steps: readMachineForm turns typed texts into edits and
 * refusals against a stored machine, and applyEdits writes such edits back. The table covers the
 * first step, and the last test runs both on one machine.
 */
import { describe, expect, it } from 'vitest';
import { MachineParam } from './machine_param';
import { applyEdits, readMachineForm } from './machine_form_edits';

const ARM = '臂长 AB（天线-斗尖）(cm)';
const POLE = '天线到斗销长度 AE(杆高) (cm)';

function machine(): MachineParam {
  const m = new MachineParam();
  // dg starts far outside its 10–300 cm range, so the cases can show that retyping 99999999 passes
  // as unchanged while 99999998 is refused.
  Object.assign(m, { arm: 300, pole: 200, antP: 0, dg: 99999999 });
  return m;
}

describe('machine form edits', () => {
  it.each([
    ['untouched', {}, [], {}],
    ['typed the stored value again', { arm: '300', pole: '200.0' }, [], {}],
    ['a new arm', { arm: '624.6' }, [[ARM, 624.6]], {}],
    ['a full-width arm', { arm: '６２４．６' }, [[ARM, 624.6]], {}],
    ['an older implausible value left as it stands', { dg: '99999999' }, [], {}],
    [
      'text that is no number is refused',
      { arm: 'abc', pole: '210' },
      [[POLE, 210]],
      { arm: '只能输入数字、正负号和小数点' },
    ],
    ['an emptied input is refused', { arm: '' }, [], { arm: '请输入数值' }],
    ['two points', { arm: '12.34.5' }, [], { arm: '只能有一个小数点' }],
    ['an exponent', { antP: '1e9' }, [], { antP: '不支持指数写法，请直接输入数值' }],
    ['a bucket height out of range', { dg: '99999998' }, [], { dg: '范围 10–300 cm' }],
    ['an arm no machine has', { arm: '24.6' }, [], { arm: '范围 50–2000 cm' }],
  ])('%s', (_n, texts, edits, errors) => {
    const r = readMachineForm(machine(), texts);
    // Spreading the Map gives [label, value] pairs, so the labels above must match
    // MACHINE_FORM_FIELDS character for character.
    expect([...r.edits]).toEqual(edits);
    expect(r.errors).toEqual(errors);
  });

  it('marks entered lengths as measured, except the in-plane antenna offset', () => {
    const m = machine();
    applyEdits(m, readMachineForm(m, { arm: '624.6', antP: '-3.5', pole: '250' }).edits);
    expect([m.arm, m.armV, m.antP, m.pole, m.poleV]).toEqual([624.6, true, -3.5, 250, true]);
    expect([m.douV, m.antV, m.dgV]).toEqual([false, false, false]);
    expect(m.link.valid2).toBe(false);
  });
});
