// The decoders of the records the later pages read, a chunk of their own on the web: the
// first download holds only the sign-in's. They are needed only once the service has answered
// a success, and fetched early, when the browser is idle, as the order list's page is.
const load = () => import('./pageRecords');

export const loadPageDecoders = load;

const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
whenIdle(() => void load().catch(() => undefined));
