// Pages the first screen does not show: on the web each is a chunk of its own, fetched the
// first time it is opened, so the first download holds only the login page and the shell.
import { onDemand } from '../components/onDemand';

export const TaskDetailPage = onDemand(() =>
  import('../pages/TaskDetail').then((m) => m.TaskDetailPage),
);
export const AgreementPage = onDemand(() => import('./legalPages').then((m) => m.AgreementPage));
export const PrivacyPage = onDemand(() => import('./legalPages').then((m) => m.PrivacyPage));
export const RegisterPage = onDemand(() =>
  import('../pages/users/Register').then((m) => m.RegisterPage),
);
