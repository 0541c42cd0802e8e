// The tab shell's pages: on the web each is a chunk of its own, fetched the first time its tab
// is shown, so the first download holds only the login page and the shell.
import { onDemand } from '../components/onDemand';

// The order list, the shell's first page, is fetched with the shell (routes/deferredPages).
export const TaskPage = onDemand(() => import('./tabs/Task').then((m) => m.TaskPage));

export const NewPage = onDemand(() => import('./tabs/New').then((m) => m.NewPage));
export const NoticePage = onDemand(() => import('./tabs/Notice').then((m) => m.NoticePage));
export const UserPage = onDemand(() => import('./tabs/User').then((m) => m.UserPage));
