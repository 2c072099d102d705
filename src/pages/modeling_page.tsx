import { TitleBar } from '../widgets/page_stack';

export function ModelingPage() {
  return <TitleBar title="挖机建模" back />;
}
