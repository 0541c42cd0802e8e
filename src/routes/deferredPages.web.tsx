// Pages the first screen does not show: on the web each is a chunk of its own, fetched the
// first time it is opened, so the first download holds only the login page and the shell.
import { useEffect } from 'react';

import { onDemand } from '../components/onDemand';
import { whenIdle } from '../platform/idle';
import { StartUp } from '../services/startUp';
import { NewPage, NoticePage, TaskPage, UserPage } from '../pages/tabPages.web';

const Shell = onDemand(() => import('../pages/Tabs').then((m) => m.Tabs));

export const TaskDetailPage = onDemand(() =>
  import('../pages/TaskDetail').then((m) => m.TaskDetailPage),
);
export const AgreementPage = onDemand(() => import('./legalPages').then((m) => m.AgreementPage));
export const PrivacyPage = onDemand(() => import('./legalPages').then((m) => m.PrivacyPage));
export const RegisterPage = onDemand(() =>
  import('../pages/users/Register').then((m) => m.RegisterPage),
);

const ignore = () => undefined;

/** The pages one tap away from the order list: an order, and the other tabs. */
function preloadNextPages(): void {
  for (const page of [TaskDetailPage, NewPage, NoticePage, UserPage]) {
    void page.preload().catch(ignore);
  }
}

/**
 * The tab shell. Once it is up and its first page's answer is in, the pages its taps open are
 * fetched while the browser idles, so they never share the network with that answer.
 */
export function Tabs() {
  useEffect(() => {
    whenIdle(() => void StartUp.settled().then(preloadNextPages));
  }, []);
  return <Shell />;
}

/**
 * Fetches the shell and its first page, the order list, ahead of their use: at once when a
 * session is stored, when the browser is idle on the login page otherwise. A failure here is
 * harmless; opening the shell tries again and says so if it fails.
 */
export function preloadShell(): void {
  void Shell.preload().catch(ignore);
  void TaskPage.preload().catch(ignore);
}

/**
 * The shell's first page asks for its rows; settles once the request is on the network. The
 * list's code is in by then (fetched with the shell, ahead); if it is not, the list asks for
 * itself once drawn.
 */
export async function askShellAhead(): Promise<void> {
  const { askOrdersAhead } = await import('../pages/tabs/Task');
  askOrdersAhead();
  await StartUp.sent();
}

/** The order page asks for its order; settles once the request is on the network. */
export async function askOrderAhead(sn: string): Promise<void> {
  const { askTaskDetailAhead } = await import('../pages/TaskDetail');
  askTaskDetailAhead(sn);
  await StartUp.sent();
}
