import type { JsonObject, JsonValue } from './json';

/**
 * A URL query component: UTF-8 percent-encoding with a space as "+", leaving only letters,
 * digits and - . _ ~ unencoded. encodeURIComponent does the UTF-8 work; the rest is by hand.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const textForm = (value: JsonValue): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

function pair(key: string, value: JsonValue): string {
  return value === null ? key : `${key}=${encodeQueryComponent(textForm(value))}`;
}

/**
 * The query string of a flat parameter object, members in order: key=value, a null member
 * as the bare key, an array as key[] once per element and an object as key[inner].
 */
export function buildQueryString(params: JsonObject): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const key = encodeQueryComponent(name);
    if (Array.isArray(value)) {
      for (const element of value) pairs.push(pair(`${key}%5B%5D`, element));
    } else if (typeof value === 'object' && value !== null) {
      for (const [inner, innerValue] of Object.entries(value)) {
        pairs.push(pair(`${key}%5B${encodeQueryComponent(inner)}%5D`, innerValue));
      }
    } else {
      pairs.push(pair(key, value));
    }
  }
  return pairs.join('&');
}

/** Joins the base URL and a path (one "/" between them) and appends the query, if any. */
export function buildUrl(baseUrl: string, path: string, params?: JsonObject): string {
  const url = baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  const query = params ? buildQueryString(params) : '';
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
