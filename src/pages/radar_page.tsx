import { TitleBar } from '../widgets/page_stack';

export function RadarPage() {
  return <TitleBar title="垂直钻桩模式" back />;
}
