import { MainPage } from './pages/main_page';
import { later } from './widgets/later';

const TaskPage = later(() => import('./pages/task_page').then((m) => m.TaskPage));
const ConstructionPage = later(() => import('./pages/construction_page').then((m) => m.ConstructionPage));
const PointsPage = later(() => import('./pages/points_page').then((m) => m.PointsPage));
const UserPage = later(() => import('./pages/user_page').then((m) => m.UserPage));

/** The five tab pages, in tab order; each but the home page loads when first shown, then stays alive. */
export const tabPages = [
  <MainPage key="home" />,
  <TaskPage key="tasks" />,
  <ConstructionPage key="construction" />,
  <PointsPage key="points" />,
  <UserPage key="user" />,
];
