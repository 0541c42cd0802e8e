// The decoders of the records the later pages read, a chunk of their own on the web: the
// first download holds only the sign-in's. They are needed only once the service has answered
// a success, and fetched early, when the browser is idle, as the order list's page is.
import { whenIdle } from '../platform/idle';

const load = () => import('./pageRecords');

export const loadPageDecoders = load;

whenIdle(() => void load().catch(() => undefined));
