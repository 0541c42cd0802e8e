import { Platform } from 'react-native';

export interface Settings {
  /** The service base URL, ending in "/". */
  apiBaseUrl: string;
  /** The maker's website origin, from which the logo is loaded; no trailing "/". */
  websiteOrigin: string;
}

export class SettingsError extends Error {}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The origin the web app was served from, when there is one. */
function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

/** HTTPS is required; plain HTTP only for a service on this very machine. */
function parseSecureUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not a valid URL: "${raw}"`);
  }
  const loopback = LOOPBACK_HOST.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(
      `${name} must use https:// (plain http only for a loopback host): "${raw}"`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingsError(`${name} must not hold credentials, a query or a fragment: "${raw}"`);
  }
  return url;
}

export function parseSettings(env: {
  apiBaseUrl?: string;
  websiteOrigin?: string;
  pageOrigin?: string;
}): Settings {
  const rawBase = env.apiBaseUrl || (env.pageOrigin ? `${env.pageOrigin}/` : undefined);
  if (!rawBase) throw new SettingsError('EXPO_PUBLIC_API_BASE_URL is not set');
  const base = parseSecureUrl('EXPO_PUBLIC_API_BASE_URL', rawBase);
  if (!rawBase.endsWith('/')) {
    throw new SettingsError(`EXPO_PUBLIC_API_BASE_URL must end in "/": "${rawBase}"`);
  }

  const rawOrigin = env.websiteOrigin || env.pageOrigin;
  if (!rawOrigin) throw new SettingsError('EXPO_PUBLIC_WEBSITE_ORIGIN is not set');
  const origin = parseSecureUrl('EXPO_PUBLIC_WEBSITE_ORIGIN', rawOrigin);
  if (origin.pathname !== '/') {
    throw new SettingsError(
      `EXPO_PUBLIC_WEBSITE_ORIGIN must be an origin without a path: "${rawOrigin}"`,
    );
  }
  return { apiBaseUrl: base.href, websiteOrigin: origin.origin };
}

let loaded: Settings | undefined;

/** The settings, read and validated once; a bad value throws a SettingsError naming it. */
export function getSettings(): Settings {
  loaded ??= parseSettings({
    // Expo inlines EXPO_PUBLIC_* values at build time; they must be read by their full name.
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    websiteOrigin: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN,
    pageOrigin: pageOrigin(),
  });
  return loaded;
}
