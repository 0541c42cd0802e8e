// Records generated from the contract's schemas, for property tests of the decoders: every
// value a schema admits can come out, within the bounds the schema sets.
import type { TSchema } from '@sinclair/typebox';
import fc from 'fast-check';

type Schema = TSchema & {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  patternProperties?: Record<string, Schema>;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
};

/** Integers a record holds: ids and codes, never near the ends of the safe range. */
const INTEGER_LIMIT = 1_000_000;

function integer({ minimum, maximum }: Schema) {
  return fc.integer({ min: minimum ?? -INTEGER_LIMIT, max: maximum ?? INTEGER_LIMIT });
}

function string({ minLength = 0, maxLength = 20, pattern }: Schema): fc.Arbitrary<string> {
  if (pattern) return fc.stringMatching(new RegExp(pattern)).filter((s) => s.length >= minLength);
  return fc.string({ minLength, maxLength: Math.max(minLength, maxLength) });
}

function object({ properties = {}, required = [] }: Schema): fc.Arbitrary<unknown> {
  const members = Object.fromEntries(
    Object.entries(properties).map(([key, member]) => [key, arbitraryOf(member)]),
  );
  return fc.record(members, { requiredKeys: required });
}

/** The arbitrary of the values a schema admits. */
export function arbitraryOf(schema: TSchema): fc.Arbitrary<unknown> {
  const s = schema as Schema;
  if ('const' in s) return fc.constant(s.const);
  if (s.anyOf) return fc.oneof(...s.anyOf.map(arbitraryOf));
  if (s.patternProperties) {
    const [[pattern, value]] = Object.entries(s.patternProperties) as [[string, Schema]];
    return fc.dictionary(fc.stringMatching(new RegExp(pattern)), arbitraryOf(value), {
      maxKeys: 4,
    });
  }
  switch (s.type) {
    case 'object':
      return object(s);
    case 'array':
      return fc.array(arbitraryOf(s.items!), { maxLength: 4 });
    case 'string':
      return string(s);
    case 'integer':
      return integer(s);
    case 'number':
      return fc.oneof(integer(s), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      throw new Error(`no arbitrary for the schema ${JSON.stringify(schema)}`);
  }
}
