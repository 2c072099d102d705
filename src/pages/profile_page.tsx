import { TitleBar } from '../widgets/page_stack';

export function ProfilePage() {
  return <TitleBar title="挖机管理" back />;
}
