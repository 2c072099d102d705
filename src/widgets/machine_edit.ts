import type { MachineParam } from '../core/machine_param';
import type { AppStateView } from '../state/state_view';

/**
 * Edits a copy of the live machine and commits it through the one commit path, so an edit that stops
 * half-way never leaves the live machine half changed. `saved` resolves once the machine is stored:
 * to the failure to show instead of a confirmation, or null.
 */
export function editMachine(
  state: AppStateView,
  edit: (m: MachineParam) => void,
): { machine: MachineParam; saved: Promise<string | null> } {
  const m = state.machine.clone();
  edit(m);
  return { machine: m, saved: state.updateMachine(m) };
}
