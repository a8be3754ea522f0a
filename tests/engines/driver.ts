/**
 * What a road asks of an engine, whichever protocol drives it: a profile of its own (empty storage),
 * its windows, a script run in the page, a tap and keys at a point, a file handed to a file input
 * and a picture of the window. WebKit speaks W3C WebDriver classic (`webdriver.ts`), Gecko WebDriver
 * BiDi and Chromium the DevTools protocol (both through puppeteer-core, `puppeteer_engine.ts`).
 */

/** A function run in the page; its arguments and result cross the protocol as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EngineWindow {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page (its source is sent, so it may use no outer variable) and returns its JSON result. */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A tap (a mouse press and release) at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** Keys typed into whatever has the focus. */
  type(text: string): Promise<void>;
  /** Hands `path` to the first file input matching `selector`, as a chooser would. */
  setFile(selector: string, path: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Makes this the window the user looks at: engines stop a hidden window's frames. */
  show(): Promise<void>;
}

export interface EngineProfile {
  /** The window the profile opened with. */
  readonly first: EngineWindow;
  /** Another window of the same profile (same storage), at `url`. */
  openWindow(url: string): Promise<EngineWindow>;
  /**
   * Console errors and uncaught errors the engine reported so far. WebKit's driver gives no console,
   * so there it holds what the page's own listeners caught (see `watchErrors`).
   */
  problems(): Promise<string[]>;
  /**
   * Grants the camera to `origin` as a user who said yes once; false where the driver cannot (WebKit:
   * WebDriver classic has no permissions).
   */
  grantCamera(origin: string): Promise<boolean>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** The engine's own version, as its driver reports it. */
  readonly version: string;
  newProfile(): Promise<EngineProfile>;
  close(): Promise<void>;
}

export type EngineName = 'chromium' | 'gecko' | 'webkit';

export interface EngineOptions {
  /**
   * No engine here has a camera; "fake" gives it the engine's own stand-in (a moving test pattern,
   * a camera pointed at no code), which needs no prompt.
   */
  camera: 'none' | 'fake';
}

/** The road's viewport; WebKitGTK keeps its window at least 447 CSS px wide and gets that instead. */
export const VIEWPORT = { width: 360, height: 690 } as const;
