import { TitleBar } from '../widgets/page_stack';

export function CheckPage() {
  return <TitleBar title="参数检核" back />;
}
