// The one way the every-engine tests reach a page: a small interface of our own, implemented
// for Chromium (playwright-core), Firefox ESR (Puppeteer over WebDriver BiDi) and WebKitGTK
// (W3C WebDriver). What an engine cannot do is named with the reason, so a test that needs it
// is skipped there and says why.

import type { Door } from './door';

export const ENGINE_NAMES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

/** Abilities some engines lack through their drivers. */
export type Feature = 'offline' | 'touch' | 'throttle' | 'narrowWindow';

/** What each engine's driver cannot do, and why; a test that needs it is skipped there. */
export const ENGINE_LACKS: Record<EngineName, Partial<Record<Feature, string>>> = {
  chromium: {},
  firefox: {
    offline: 'WebDriver BiDi in Firefox ESR 153 has no network emulation to take the page offline',
    touch: 'Puppeteer over BiDi sends no touch events to Firefox',
    throttle: 'WebDriver BiDi in Firefox ESR 153 has no network emulation to slow the page down',
  },
  webkit: {
    offline: 'classic WebDriver cannot take the page offline',
    touch: 'classic WebDriver in WebKitGTK has no touch input',
    throttle: 'classic WebDriver cannot slow the network down',
    narrowWindow: "MiniBrowser's window is never narrower than 334 px, even full-screen",
  },
};

/** The narrowest window every engine can open; a narrower one needs `narrowWindow`. */
export const NARROWEST_WINDOW = 334;

/** A phone network: its round trip and its speed each way. */
export interface NetworkConditions {
  latencyMs: number;
  kbitPerSecond: number;
}

/**
 * What a test looks for, as a user would name it: a role with its accessible name, a visible
 * text, a field's placeholder, an accessible label, or a test id. `within` narrows to the inside of another match;
 * `nth` picks one of several (-1 the last). Only elements on screen count.
 */
export type Target = (
  | { role: string; name?: string | RegExp; exact?: boolean }
  | { text: string | RegExp; exact?: boolean }
  | { placeholder: string }
  | { label: string }
  | { testId: string }
) & { within?: Target; nth?: number };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How an intercepted request is answered. */
export type Answer =
  | { fulfill: { status: number; contentType: string; body: string } }
  | { abort: true }
  /** Let through once the promise settles (a request held back while the test looks). */
  | { after: Promise<unknown> };

/** The keys the tests press. */
export type Key = 'Tab' | 'Shift+Tab' | 'Space' | 'Enter' | 'Escape';

/** A field as a screen reader announces it. */
export interface AccessibleField {
  role: string;
  name: string;
  description: string;
  /** What a combobox holds, as its text or value. */
  value: string;
}

export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Buffer;
}

export interface EnginePage {
  readonly engine: EngineName;
  /** Loads an app path (or a full address). */
  open(pathOrUrl: string): Promise<void>;
  /** The address's path and query. */
  location(): Promise<string>;
  back(): Promise<void>;
  reload(): Promise<void>;
  count(target: Target): Promise<number>;
  /** Waits until the target is on screen (or, with `gone`, until it is not). */
  waitFor(target: Target, options?: { gone?: boolean; timeout?: number }): Promise<void>;
  /** A real pointer tap at the target's centre, through the engine's input. */
  tap(target: Target): Promise<void>;
  /** Real key strokes into the target field, after focusing it. */
  type(target: Target, text: string): Promise<void>;
  /** One key, pressed and released, to whatever has the focus. */
  press(key: Key): Promise<void>;
  /**
   * The page's fields (text boxes and comboboxes on screen) as assistive technology gets them:
   * the engine's own accessibility tree where its driver reads it, else computed from the
   * document the way the engines compute names and descriptions.
   */
  fields(): Promise<AccessibleField[]>;
  text(target: Target): Promise<string>;
  attribute(target: Target, name: string): Promise<string | null>;
  /** The target's box in CSS pixels, relative to the viewport. */
  box(target: Target): Promise<Box>;
  /** Takes the page offline or back online (where the engine lacks nothing for it). */
  setOffline(offline: boolean): Promise<void>;
  /** Puts the page on a slow network, or back on a fast one with none (where it can). */
  throttle(conditions: NetworkConditions | null): Promise<void>;
  /** A second tab of the same browser profile, sharing its storage, opened on an app path. */
  openTab(pathOrUrl: string): Promise<EnginePage>;
  /** Evaluates a JavaScript expression (source text) in the page and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** The viewport as a PNG. */
  screenshot(file: string): Promise<void>;
  /**
   * Answers requests whose path matches, until `stopIntercepting`: in the engine where its
   * driver can, else at the door in front of the service.
   */
  intercept(path: RegExp, answer: () => Answer): Promise<void>;
  stopIntercepting(): Promise<void>;
  /**
   * Taps the target, which opens a file chooser, and picks the file; gives the chooser's
   * accept. Where the driver cannot answer a chooser, the page's own file input is answered.
   */
  chooseFile(target: Target, file: PickedFile): Promise<string>;
  /**
   * Console errors and warnings, uncaught errors and 404s so far. WebKit's driver reports no
   * console: there a hook put in after each load catches what comes later.
   */
  consoleProblems(): Promise<string[]>;
}

/** A window's inner size, in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh profile on the door's origin, at phone size (375 × 667) unless asked otherwise. */
  newPage(door: Door, viewport?: Viewport): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The engines E2E_ENGINES names (comma-separated), Chromium alone by default. */
export function enginesToRun(value = process.env.E2E_ENGINES): EngineName[] {
  if (!value || value.trim() === '') return ['chromium'];
  if (value.trim() === 'all') return [...ENGINE_NAMES];
  const names = value.split(',').map((name) => name.trim().toLowerCase());
  for (const name of names) {
    if (!(ENGINE_NAMES as readonly string[]).includes(name)) {
      throw new Error(
        `E2E_ENGINES names an unknown engine "${name}"; known: chromium, firefox, webkit`,
      );
    }
  }
  return ENGINE_NAMES.filter((name) => names.includes(name));
}
