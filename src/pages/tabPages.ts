// The tab shell's pages. Native builds keep them in the one bundle; the web build fetches each
// on first use (tabPages.web.ts).
export { NewPage } from './tabs/New';
export { NoticePage } from './tabs/Notice';
export { TaskPage } from './tabs/Task';
export { UserPage } from './tabs/User';

/** On a phone the form is built as its tab is shown: nothing is drawn ahead. */
export function whenFormCanBeDrawnAhead(_ready: () => void): () => void {
  return () => {};
}
