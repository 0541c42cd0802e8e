// Pages the first screen does not show: on the web each is a chunk of its own, fetched the
// first time it is opened, so the first download holds only the login page and the shell.
import { onDemand } from './onDemand';

export const NewPage = onDemand(() => import('../pages/tabs/New').then((m) => m.NewPage));
export const TaskDetailPage = onDemand(() =>
  import('../pages/TaskDetail').then((m) => m.TaskDetailPage),
);
export const AgreementPage = onDemand(() =>
  import('../pages/users/Agreement').then((m) => m.AgreementPage),
);
export const PrivacyPage = onDemand(() =>
  import('../pages/users/Privacy').then((m) => m.PrivacyPage),
);
export const RegisterPage = onDemand(() =>
  import('../pages/users/Register').then((m) => m.RegisterPage),
);
