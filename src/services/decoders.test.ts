// Every record the contract's schemas admit goes through its decoder whole: each member the
// service sends reaches the page as it was sent (in the text form the page shows), but for the
// members the app never reads, named here. A schema that gains a member the decoder leaves
// out fails here until the decoder carries it or it is named as unread.
import fc from 'fast-check';

import { ANSWERS, type Operation } from '../../contract/records';
import { arbitraryOf } from '../test/schemaArbitrary';
import { DECODERS } from './pageRecords';

type Leaves = Map<string, string>;

/** What the page shows of a value: null and absence alike as nothing, the rest as text. */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Every leaf of a record under its path ("list.0.title"), as shown. */
function leaves(value: unknown, path = '', into: Leaves = new Map()): Leaves {
  if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      leaves(member, path === '' ? key : `${path}.${key}`, into);
    }
  } else {
    into.set(path, shown(value));
  }
  return into;
}

/** The members each record carries that no page reads, by path ("*" for any index). */
const UNREAD: Partial<Record<Operation, RegExp[]>> = {
  taskList: [/^list\.\*\.id$/],
  taskDetail: [/^project\.id$/, /^value_services\./, /^attachments\./],
  upload: [/^size$/],
  currentUser: [/^id$/, /^company\.id$/],
};

const DECODED: Operation[] = [
  'login',
  'taskList',
  'taskDetail',
  'getProject',
  'upload',
  'currentUser',
];

describe.each(DECODED)('the %s decoder, fed records its schema admits', (operation) => {
  test('carries every member the app reads, as sent', () => {
    const unread = UNREAD[operation] ?? [];
    fc.assert(
      fc.property(arbitraryOf(ANSWERS[operation].data), (record) => {
        const decoded = (DECODERS[operation] as (data: unknown) => unknown)(record);
        expect(decoded).toBeDefined();
        const got = leaves(decoded);
        for (const [path, value] of leaves(record)) {
          if (unread.some((pattern) => pattern.test(path.replace(/\.\d+(?=\.|$)/g, '.*')))) {
            continue;
          }
          expect([path, got.get(path) ?? '(left out)']).toEqual([path, value]);
        }
      }),
      { numRuns: 200 },
    );
  });
});
