// Pages the first screen does not show. Native builds keep them in the one bundle; the web
// build fetches each on first use (deferredPages.web.tsx).
import { askTaskDetailAhead } from '../pages/TaskDetail';
import { askOrdersAhead } from '../pages/tabs/Task';
import { StartUp } from '../services/startUp';

export { Tabs } from '../pages/Tabs';
export { TaskDetailPage } from '../pages/TaskDetail';
export { AgreementPage } from '../pages/users/Agreement';
export { PrivacyPage } from '../pages/users/Privacy';
export { RegisterPage } from '../pages/users/Register';

/** Nothing to fetch: the shell is in the bundle. */
export const preloadShell = (): void => {};

/** The shell's first page asks for its rows; settles once the request is on the network. */
export async function askShellAhead(): Promise<void> {
  askOrdersAhead();
  await StartUp.sent();
}

/** The order page asks for its order; settles once the request is on the network. */
export async function askOrderAhead(sn: string): Promise<void> {
  askTaskDetailAhead(sn);
  await StartUp.sent();
}
