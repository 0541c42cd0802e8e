// The tab shell's pages: on the web each is a chunk of its own, fetched the first time its tab
// is shown, so the first download holds only the login page and the shell.
import { onDemand } from '../components/onDemand';

const loadTaskPage = () => import('./tabs/Task').then((m) => m.TaskPage);
export const TaskPage = onDemand(loadTaskPage);

// The order list is the first page after sign-in: its chunk is fetched once the first screen
// is up and the browser is idle, so signing in waits for no download. A failure here is
// harmless; opening the list tries again and says so if it fails.
const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
whenIdle(() => void loadTaskPage().catch(() => undefined));

export const NewPage = onDemand(() => import('./tabs/New').then((m) => m.NewPage));
export const NoticePage = onDemand(() => import('./tabs/Notice').then((m) => m.NoticePage));
export const UserPage = onDemand(() => import('./tabs/User').then((m) => m.UserPage));
