// The decoders of the records the later pages read, a chunk of their own on the web: the
// first download holds only the sign-in's. They are needed only once the service has answered
// a success; the app's start fetches them early, when the browser is idle.
export const loadPageDecoders = () => import('./pageRecords');
