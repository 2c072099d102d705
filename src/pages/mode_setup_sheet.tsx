import type { ReactNode } from 'react';
import type { ConsMode } from '../core/work_cfg';
import type { ConstructionTask } from '../core/task_store';
import { TitleBar } from '../widgets/page_stack';

function ModeSetupSheetView({ mode }: { mode: ConsMode; preload: ConstructionTask | null }) {
  return <TitleBar title={mode.label} back />;
}

/** The setup sheet of one construction mode, optionally filled from a task. */
export const ModeSetupSheet = {
  show(push: (page: ReactNode) => void, mode: ConsMode, preload: ConstructionTask | null): void {
    push(<ModeSetupSheetView mode={mode} preload={preload} />);
  },
};
