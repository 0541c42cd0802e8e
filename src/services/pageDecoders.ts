// The decoders of the records the later pages read. Native builds keep them in the one
// bundle; the web build fetches them apart (pageDecoders.web.ts).
import * as pageRecords from './pageRecords';

export const loadPageDecoders = async () => pageRecords;
