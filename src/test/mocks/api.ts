// Stands in for services/Api in page tests. Each operation answers what its stand-in in `wire`
// answers (an envelope as it comes from the pipeline), decoded beside it by the app's own
// decoders, so every odd record a test feeds goes through the real decoding.
//   jest.mock('…/services/Api', () => require('…/test/mocks/api'));
import { DECODERS } from '../../services/pageRecords';
import { answerOf } from '../../services/records';

type Operation = keyof typeof DECODERS;
const OPERATIONS = Object.keys(DECODERS) as Operation[];

/** The wire-level answer of each operation, a jest.fn() per operation. */
export const wire = Object.fromEntries(OPERATIONS.map((op) => [op, jest.fn()])) as Record<
  Operation,
  jest.Mock
>;

export const Api = Object.fromEntries(
  OPERATIONS.map((op) => [
    op,
    async (...args: unknown[]) =>
      answerOf(await wire[op](...args), DECODERS[op] as (data: unknown) => unknown),
  ]),
);
