import { MainPage } from './pages/main_page';
import { TaskPage } from './pages/task_page';
import { ConstructionPage } from './pages/construction_page';
import { PointsPage } from './pages/points_page';
import { UserPage } from './pages/user_page';

/** The five tab pages, in tab order; all stay alive while the app runs. */
export const tabPages = [
  <MainPage key="home" />,
  <TaskPage key="tasks" />,
  <ConstructionPage key="construction" />,
  <PointsPage key="points" />,
  <UserPage key="user" />,
];
