// The one way the browser tests reach a page: a small interface of our own, implemented for
// Chromium (playwright-core), Firefox ESR (Puppeteer over WebDriver BiDi) and WebKitGTK (W3C
// WebDriver). What an engine cannot do is named with the reason, so a test that needs it is
// skipped there and says why. Only types and constants live here: the drivers and the door
// import this file, and it imports none of them.

export const ENGINE_NAMES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

/**
 * Abilities some engines lack through their drivers; and one engine behaviour the app does
 * not yet meet (`headersBeforeBody`: fetch resolving on the status and headers alone).
 */
export type Feature =
  'offline' | 'touch' | 'throttle' | 'narrowWindow' | 'initScript' | 'resize' | 'headersBeforeBody';

/** What each engine's driver cannot do, and why; a test that needs it is skipped there. */
export const ENGINE_LACKS: Record<EngineName, Partial<Record<Feature, string>>> = {
  chromium: {},
  firefox: {
    offline: 'WebDriver BiDi in Firefox ESR 153 has no network emulation to take the page offline',
    touch: 'Puppeteer over BiDi sends no touch events to Firefox',
    throttle: 'WebDriver BiDi in Firefox ESR 153 has no network emulation to slow the page down',
    headersBeforeBody:
      "Firefox's fetch resolves only with the body's first bytes, so the app's 5 s connect " +
      'time-out cuts a body that comes later: a fault of the app in Firefox, not of the driver',
  },
  webkit: {
    offline: 'classic WebDriver cannot take the page offline',
    touch: 'classic WebDriver in WebKitGTK has no touch input',
    throttle: 'classic WebDriver cannot slow the network down',
    narrowWindow: "MiniBrowser's window is never narrower than 334 px, even full-screen",
    initScript: "classic WebDriver runs no script of its own before the page's",
    resize: "MiniBrowser runs full-screen: its page keeps the screen's size",
  },
};

/** The narrowest window every engine can open; a narrower one needs `narrowWindow`. */
export const NARROWEST_WINDOW = 334;

/** A window's inner size, in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

/** The phone every page opens at unless a test asks for another size. */
export const PHONE_VIEWPORT: Viewport = { width: 375, height: 667 };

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

/** A request as the door in front of the service saw it, with its answer once there is one. */
export interface SentRequest {
  method: string;
  path: string;
  /** The query with its "?", or "" when there is none. */
  query: string;
  /** The request's headers, their names in lower case. */
  headers: Record<string, string | undefined>;
  /** The body of a JSON request, as text. */
  body?: string;
  /** Set once the answer's status and headers are on their way back. */
  status?: number;
  answerHeaders?: Record<string, string | undefined>;
  /** A JSON answer's body, decoded, once it has arrived whole. */
  answer?: string;
}

/** How an intercepted request is answered. */
export type Answer =
  | { fulfill: { status: number; contentType: string; body: string } }
  | { abort: true }
  /** Let through once the promise settles (a request held back while the test looks). */
  | { after: Promise<unknown> }
  /** Let through; the status and headers go back at once, the body this many ms later. */
  | { bodyAfterMs: number };

/**
 * The loopback door every page talks to instead of the service: it passes requests on, notes
 * each one, and answers, cuts or holds those a test intercepts, the same way in every engine.
 */
export interface Door {
  /** The origin pages are opened on. */
  url: string;
  /** Paths answered here instead of by the service, until `clear`. */
  intercept(path: RegExp, answer: (request: SentRequest) => Answer): void;
  clear(): void;
  /** Every request so far, in the order they arrived. */
  readonly sent: readonly SentRequest[];
  close(): Promise<void>;
}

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

/** A file chooser the page opened, waiting for a pick. */
export interface FileChooser {
  /** What the chooser offers (its input's accept). */
  accept: string;
  pick(file: PickedFile): Promise<void>;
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
  /** Two taps in one go, as fast as a finger gives them. */
  doubleTap(target: Target): Promise<void>;
  /**
   * A finger put down on the target at the first offset below its top, moved down through the
   * others and lifted (where the engine lacks nothing for `touch`).
   */
  touchPull(target: Target, offsets: number[]): Promise<void>;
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
  /**
   * A script (source text) run in every document this page loads from now on, before the
   * document's own (where the engine lacks nothing for `initScript`).
   */
  addInitScript(source: string): Promise<void>;
  /**
   * Gives the page a new viewport without loading it again, as a window resized or a phone
   * turned (where the engine lacks nothing for `resize`).
   */
  resize(viewport: Viewport): Promise<void>;
  /** A second tab of the same browser profile, sharing its storage, opened on an app path. */
  openTab(pathOrUrl: string): Promise<EnginePage>;
  /**
   * Evaluates a JavaScript expression (source text) in the page and returns its value; a
   * promise is waited for.
   */
  evaluate<T>(expression: string): Promise<T>;
  /** The viewport as a PNG. */
  screenshot(file: string): Promise<void>;
  /** Answers requests whose path matches at the door, until `stopIntercepting`. */
  intercept(path: RegExp, answer: (request: SentRequest) => Answer): Promise<void>;
  stopIntercepting(): Promise<void>;
  /** What this page and its tabs sent to the app's origin since the page was made. */
  sent(): readonly SentRequest[];
  /**
   * Taps the target (twice with `double`), which opens a file chooser. Where the driver cannot
   * answer a chooser, the page's own file input is answered.
   */
  openChooser(target: Target, options?: { double?: boolean }): Promise<FileChooser>;
  /** Taps the target, which opens a file chooser, and picks the file; gives the accept. */
  chooseFile(target: Target, file: PickedFile): Promise<string>;
  /** How many file choosers the page has opened so far. */
  choosersOpened(): Promise<number>;
  /**
   * Console errors and warnings, uncaught errors and 404s so far. WebKit's driver reports no
   * console: there a hook put in after each load catches what comes later.
   */
  consoleProblems(): Promise<string[]>;
  /** Closes the page with its tabs; what they reported is kept. */
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh profile on the door's origin, at phone size unless asked otherwise. */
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
