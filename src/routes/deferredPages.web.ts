// Pages the first screen does not show: on the web each is a chunk of its own, fetched the
// first time it is opened, so the first download holds only the login page and the shell.
import { onDemand } from './onDemand';

const loadTaskPage = () => import('../pages/tabs/Task').then((m) => m.TaskPage);
export const TaskPage = onDemand(loadTaskPage);

// The order list is the first page after sign-in: its chunk is fetched once the first screen
// is up and the browser is idle, so signing in waits for no download. A failure here is
// harmless; opening the list tries again and says so if it fails.
const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
whenIdle(() => void loadTaskPage().catch(() => undefined));

export const NewPage = onDemand(() => import('../pages/tabs/New').then((m) => m.NewPage));
export const NoticePage = onDemand(() => import('../pages/tabs/Notice').then((m) => m.NoticePage));
export const UserPage = onDemand(() => import('../pages/tabs/User').then((m) => m.UserPage));
export const TaskDetailPage = onDemand(() =>
  import('../pages/TaskDetail').then((m) => m.TaskDetailPage),
);
export const AgreementPage = onDemand(() => import('./legalPages').then((m) => m.AgreementPage));
export const PrivacyPage = onDemand(() => import('./legalPages').then((m) => m.PrivacyPage));
export const RegisterPage = onDemand(() =>
  import('../pages/users/Register').then((m) => m.RegisterPage),
);
