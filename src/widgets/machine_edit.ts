import type { MachineParam } from '../core/machine_param';
import type { AppStateView } from '../state/state_view';

/**
 * Edits a copy of the live machine and commits it through the one commit path, so an edit that stops
 * half-way never leaves the live machine half changed.
 */
export function editMachine(state: AppStateView, edit: (m: MachineParam) => void): MachineParam {
  const m = state.machine.clone();
  edit(m);
  state.updateMachine(m);
  return m;
}
