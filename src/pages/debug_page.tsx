import { TitleBar } from '../widgets/page_stack';

export function DebugPage() {
  return <TitleBar title="调试数据" back />;
}
