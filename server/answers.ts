// The answers of the API routes: each route declares the envelope it answers (its success or a
// refusal) with the record schemas the app decodes by, and every answer is checked against it.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type ValueError } from '@sinclair/typebox/compiler';
import type { FastifySerializerCompiler } from 'fastify';
import { ANSWERS, Envelope, type Operation } from '../contract/records';

/** The response schemas of one operation's route: every answer is HTTP 200 with an envelope. */
export function answersOf<O extends Operation>(operation: O) {
  // The operation's own record, so the handler's answer is typed by it.
  const data: (typeof ANSWERS)[O]['data'] = ANSWERS[operation].data;
  return { 200: Envelope(data) };
}

/** An answer that left a route without matching the envelope the route declares. */
export interface AnswerMismatch {
  method: string;
  url: string;
  /** Where the answer first departs from the schema, and how. */
  issue: string;
}

/** Where an answer departs from its schema; of a union's variants, the one that got furthest. */
function issueOf(error: ValueError | undefined): string {
  if (!error) return 'does not match';
  const depth = (e: ValueError) => e.path.split('/').length;
  const deepest = error.errors
    .map((variant) => variant.First())
    .filter((inner): inner is ValueError => inner !== undefined)
    .sort((a, b) => depth(b) - depth(a))[0];
  if (deepest && depth(deepest) > depth(error)) return issueOf(deepest);
  return `${error.path || '/'}: ${error.message}`;
}

/**
 * Serialises answers with JSON.stringify, members in the order the handler built them and
 * nothing dropped or converted, after checking each against its route's declared schema.
 * A mismatch is reported and the answer still goes out as built: the check guards the records
 * the app decodes by without ever changing a byte on the wire.
 */
export function checkedSerializer(
  report: (mismatch: AnswerMismatch) => void,
): FastifySerializerCompiler<TSchema> {
  return ({ schema, method, url }) => {
    const check = TypeCompiler.Compile(schema);
    return (data) => {
      if (!check.Check(data)) {
        report({ method, url, issue: issueOf(check.Errors(data).First()) });
      }
      return JSON.stringify(data);
    };
  };
}
