// The tab shell's pages: on the web each is a chunk of its own, fetched the first time its tab
// is shown, so the first download holds only the login page and the shell.
import { onDemand } from '../components/onDemand';
import { whenIdle } from '../platform/idle';
import { StartUp } from '../services/startUp';

// The order list, the shell's first page, is fetched with the shell (routes/deferredPages).
export const TaskPage = onDemand(() => import('./tabs/Task').then((m) => m.TaskPage));

export const NewPage = onDemand(() => import('./tabs/New').then((m) => m.NewPage));
export const NoticePage = onDemand(() => import('./tabs/Notice').then((m) => m.NoticePage));
export const UserPage = onDemand(() => import('./tabs/User').then((m) => m.UserPage));

/**
 * Calls `ready` once the commission form can be drawn ahead, hidden: the shell's first answer
 * is in, the form's code has arrived and the browser is idle. Answers a cancel, for a shell
 * that closes first.
 */
export function whenFormCanBeDrawnAhead(ready: () => void): () => void {
  let open = true;
  whenIdle(() => {
    void StartUp.settled()
      .then(NewPage.preload)
      .then(
        () => whenIdle(() => open && ready()),
        () => undefined, // no code, nothing drawn ahead: the tab fetches it when shown
      );
  });
  return () => {
    open = false;
  };
}
