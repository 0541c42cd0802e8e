// The service's records as the app reads them, decoded once at the edge of the API layer.
// Each decoder takes an envelope's "data" and gives the record typed by the service's schema,
// keeping what the app has always made of an odd record: a member that is missing or of
// another form reads as it has always been shown, and a sign-in that is not whole gives none.
// The sign-in's decoder is here, in the first download; those of the records the later pages
// read are in pageRecords.ts, which the web build fetches with the first such answer; their
// types are imported from there.
import type { SignIn } from '../../contract/records';
import { isObject, type JsonObject, type JsonValue } from '../utils/json';
import { isLocal } from './localEnvelopes';

export type Member = JsonValue | undefined;

export const integerOf = (value: Member): number | undefined =>
  Number.isInteger(value) ? (value as number) : undefined;

// ---- Sign-in ------------------------------------------------------------------------------

/**
 * A sign-in as it is stored: a member left out is undefined (no token; "null" for an id), and
 * every member present has its form.
 */
export type SignInRecord = Partial<Pick<SignIn, 'token' | 'cid' | 'uid' | 'plat'>> &
  Pick<SignIn, 'roles'>;

/** An id member: undefined when left out, the integer, or null (malformed, JSON null too). */
const idOf = (value: Member): number | undefined | null =>
  value === undefined ? undefined : (integerOf(value) ?? null);

/** The whole sign-in, or undefined when any member has another form: nothing is then stored. */
export function decodeSignIn(data: Member): SignInRecord | undefined {
  if (!isObject(data)) return undefined;
  const { token, roles } = data;
  if (token !== undefined && typeof token !== 'string') return undefined;
  if (!Array.isArray(roles) || !roles.every((role) => typeof role === 'string')) return undefined;
  const [cid, uid, plat] = [idOf(data.cid), idOf(data.uid), idOf(data.plat)];
  if (cid === null || uid === null || plat === null) return undefined;
  return { token, cid, uid, plat, roles: roles as string[] };
}

// ---- Answers ------------------------------------------------------------------------------

/**
 * What an operation answered, told apart by `kind`: only a success carries a record, so a
 * record cannot be read without checking first. Every answer keeps its envelope, which
 * `Utils.showToast` judges.
 * - "ok": the service's success, its "data" decoded.
 * - "unreadable": a success whose "data" is not the record (or an answer that is no envelope).
 * - "refused": the service's own refusal (an order it does not have, a wrong password).
 * - "failed": the request never got the service's envelope: offline, a time-out, an error
 *   status, no session; the envelope is the one built on the device.
 */
export type Answer<T> =
  | { kind: 'ok'; envelope: JsonObject; record: T }
  | { kind: 'unreadable' | 'refused' | 'failed'; envelope: JsonObject };

export type Decoder<T> = (data: Member) => T | undefined;

/** Answers carrying no record the app reads: a success holds null. */
export const noRecord: Decoder<null> = () => null;

/** The answer of an operation, from what the request pipeline completed with. */
export function answerOf<T>(raw: JsonValue, decode: Decoder<T>): Answer<T> {
  if (!isObject(raw) || typeof raw.error_code !== 'number') {
    return { kind: 'unreadable', envelope: isObject(raw) ? raw : {} };
  }
  if (raw.error_code !== 0) {
    return { kind: isLocal(raw) ? 'failed' : 'refused', envelope: raw };
  }
  const record = decode(raw.data);
  return record === undefined
    ? { kind: 'unreadable', envelope: raw }
    : { kind: 'ok', envelope: raw, record };
}

/** The answer of a call that failed outright (the network-state query, the storage). */
export const failedAnswer = (): Answer<never> => ({ kind: 'failed', envelope: {} });
