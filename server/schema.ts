// Request body schemas are written once with TypeBox: the JSON schema Fastify validates
// against and the TypeScript type the handler reads both come from the same declaration.
import { type TUnsafe, Type } from '@sinclair/typebox';

export { type Static, Type } from '@sinclair/typebox';

/** A text that must be one of `values`, as a plain JSON-schema `enum`. */
export function textEnum<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** An integer that must be one of `values`, as a plain JSON-schema `enum`. */
export function integerEnum<const T extends readonly number[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values] });
}

/**
 * The record id a path segment names: a positive safe integer written in plain decimal (no sign,
 * leading zero, blank or exponent), else null. Path parameters are declared as text, so a
 * malformed id reads as no such record rather than as a malformed request.
 */
export function recordIdOf(text: string): number | null {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 && String(id) === text ? id : null;
}
