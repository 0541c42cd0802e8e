// Pages the first screen does not show: on the web each is a chunk of its own, fetched the
// first time it is opened, so the first download holds only the login page and the shell.
import { onDemand } from '../components/onDemand';

const loadShell = () => import('../pages/Tabs').then((m) => m.Tabs);
export const Tabs = onDemand(loadShell);

/**
 * Fetches the shell and its first page, the order list, ahead of their use: at once when a
 * session is stored, when the browser is idle on the login page otherwise. A failure here is
 * harmless; opening the shell tries again and says so if it fails.
 */
export function preloadShell(): void {
  void loadShell().catch(() => undefined);
  void import('../pages/tabs/Task').catch(() => undefined);
}

export const TaskDetailPage = onDemand(() =>
  import('../pages/TaskDetail').then((m) => m.TaskDetailPage),
);
export const AgreementPage = onDemand(() => import('./legalPages').then((m) => m.AgreementPage));
export const PrivacyPage = onDemand(() => import('./legalPages').then((m) => m.PrivacyPage));
export const RegisterPage = onDemand(() =>
  import('../pages/users/Register').then((m) => m.RegisterPage),
);
