/**
 * WebKit through WebKitGTK's own driver (`WebKitWebDriver`, W3C WebDriver classic), with the few
 * commands the roads need spoken over plain HTTP. WebKitGTK's browser has no working headless mode
 * here, so each engine gets a virtual display of its own (Xvfb, which picks a free display number).
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import type { Engine, EngineOptions, EngineProfile, EngineWindow, PageFunction } from './driver.ts';
import { VIEWPORT } from './driver.ts';

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? 'WebKitWebDriver';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const STARTUP_MS = 20_000;
/** Longer than any one command takes (a script waits for at most a frame, a load for the app). */
const COMMAND_MS = 30_000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port'));
        else resolve(address.port);
      });
    });
  });
}

/** Xvfb on the first free display; it writes the number it took to the descriptor it is given. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const errors: Buffer[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk));
  const display = await new Promise<string>((resolve, reject) => {
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    let text = '';
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('error', (error) => reject(new Error(`Xvfb did not start: ${error.message}`)));
    child.once('exit', (code) =>
      reject(new Error(`Xvfb stopped (exit ${code}): ${Buffer.concat(errors).toString()}`)),
    );
  });
  return { display, process: child };
}

class WebDriverError extends Error {}

class Session {
  private current: string | undefined;

  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      // A browser whose web process died answers nothing: the road fails with the command's name.
      signal: AbortSignal.timeout(COMMAND_MS),
    }).catch((error: unknown) => {
      throw new WebDriverError(`WebDriver ${method} ${path}: no answer`, { cause: error });
    });
    const answer = (await response.json()) as { value: Json };
    if (!response.ok) {
      const value = answer.value as { error?: string; message?: string };
      throw new WebDriverError(`WebDriver ${method} ${path}: ${value.error ?? ''} ${value.message ?? ''}`);
    }
    return answer.value;
  }

  /** Every command goes to the session's current window: switch only when another one asks. */
  async focus(handle: string): Promise<void> {
    if (this.current === handle) return;
    await this.command('POST', '/window', { handle });
    this.current = handle;
  }

  setCurrent(handle: string): void {
    this.current = handle;
  }
}

/** Catches what the page throws, since WebKitGTK's driver hands out no console. */
function watchErrors(): void {
  const own = window as unknown as { __engineProblems?: string[] };
  if (own.__engineProblems !== undefined) return;
  const found: string[] = [];
  own.__engineProblems = found;
  window.addEventListener('error', (event) => found.push(`uncaught error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) =>
    found.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    found.push(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI}`),
  );
}

class WebDriverWindow implements EngineWindow {
  constructor(
    private readonly session: Session,
    readonly handle: string,
  ) {}

  private async command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    await this.session.focus(this.handle);
    return this.session.command(method, path, body);
  }

  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
    await this.run(watchErrors);
  }

  async reload(): Promise<void> {
    await this.command('POST', '/refresh');
    await this.run(watchErrors);
  }

  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // The driver waits for a returned promise.
    const script = `return (${fn.toString()}).apply(null, arguments);`;
    return (await this.command('POST', '/execute/sync', { script, args: args as Json[] })) as R;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  async type(text: string): Promise<void> {
    const keys = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.command('POST', '/actions', { actions: [{ type: 'key', id: 'keys', actions: keys }] });
  }

  async setFile(selector: string, path: string): Promise<void> {
    const found = (await this.command('POST', '/element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    const element = found[ELEMENT];
    if (element === undefined) throw new Error(`no file input ${selector}: ${JSON.stringify(found)}`);
    await this.command('POST', `/element/${element}/value`, { text: path });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }

  async show(): Promise<void> {
    await this.session.focus(this.handle);
  }
}

/** The window's outer size includes its chrome: measure the page once and fit the viewport. */
async function fitViewport(window: WebDriverWindow, session: Session): Promise<void> {
  await session.command('POST', '/window/rect', { width: VIEWPORT.width, height: VIEWPORT.height });
  const inner = await window.run(() => ({ width: innerWidth, height: innerHeight }));
  await session.command('POST', '/window/rect', {
    width: VIEWPORT.width + (VIEWPORT.width - inner.width),
    height: VIEWPORT.height + (VIEWPORT.height - inner.height),
  });
}

class WebDriverProfile implements EngineProfile {
  private readonly windows: WebDriverWindow[] = [];

  constructor(
    private readonly session: Session,
    readonly first: WebDriverWindow,
    private readonly driver: ChildProcess,
  ) {
    this.windows.push(first);
  }

  async openWindow(url: string): Promise<EngineWindow> {
    // A tab opened beside another stays hidden and its frames stop: open a window.
    const opened = (await this.session.command('POST', '/window/new', { type: 'window' })) as {
      handle: string;
    };
    const window = new WebDriverWindow(this.session, opened.handle);
    this.windows.push(window);
    await this.session.focus(opened.handle);
    await fitViewport(window, this.session);
    await window.goto(url);
    return window;
  }

  async problems(): Promise<string[]> {
    const all: string[] = [];
    for (const window of this.windows) {
      all.push(
        ...(await window.run(
          () => (window as unknown as { __engineProblems?: string[] }).__engineProblems ?? [],
        )),
      );
    }
    return all;
  }

  grantCamera(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async close(): Promise<void> {
    try {
      await this.session.command('DELETE', '');
    } finally {
      await stop(this.driver);
    }
  }
}

/** Stops a process of ours and waits until it has gone. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A WebKitWebDriver on a free port of the display, once it answers. */
async function startDriver(display: string): Promise<{ base: string; driver: ChildProcess }> {
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    const deadline = Date.now() + STARTUP_MS;
    for (;;) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (exit ${driver.exitCode})`);
      const ready = await fetch(`${base}/status`, { signal: AbortSignal.timeout(COMMAND_MS) }).then(
        async (response) => ((await response.json()) as { value: { ready?: boolean } }).value.ready === true,
        () => false,
      );
      if (ready) return { base, driver };
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch (error) {
    await stop(driver);
    throw error;
  }
}

/** A new session, which starts a browser of its own (an empty, ephemeral profile). */
async function newSession(
  base: string,
  browserArgs: string[],
): Promise<{ session: Session; version: string }> {
  const response = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: browserArgs } } },
    }),
    signal: AbortSignal.timeout(STARTUP_MS),
  });
  const answer = (await response.json()) as {
    value: { sessionId?: string; message?: string; capabilities?: { browserVersion?: string } };
  };
  if (!response.ok || answer.value.sessionId === undefined)
    throw new Error(`WebKitWebDriver gave no session: ${answer.value.message ?? response.status}`);
  return {
    session: new Session(base, answer.value.sessionId),
    version: `WebKitGTK ${answer.value.capabilities?.browserVersion ?? '?'}`,
  };
}

/**
 * WebKit on one virtual display. Each profile gets a driver process of its own: a driver whose
 * browser crashed, or that stopped answering, takes no other road with it.
 */
class WebKitEngine implements Engine {
  readonly name = 'webkit';

  constructor(
    readonly version: string,
    private readonly display: string,
    private readonly xvfb: ChildProcess,
    private readonly browserArgs: string[],
  ) {}

  async newProfile(): Promise<EngineProfile> {
    const { base, driver } = await startDriver(this.display);
    try {
      const { session } = await newSession(base, this.browserArgs);
      const handle = (await session.command('GET', '/window')) as string;
      session.setCurrent(handle);
      const first = new WebDriverWindow(session, handle);
      await fitViewport(first, session);
      return new WebDriverProfile(session, first, driver);
    } catch (error) {
      await stop(driver);
      throw error;
    }
  }

  async close(): Promise<void> {
    await stop(this.xvfb);
  }
}

export async function launchWebKit(options: EngineOptions): Promise<Engine> {
  const browserArgs = ['--automation'];
  // WebKit's own stand-in camera (a generated picture), the browser's setting as an option.
  if (options.camera === 'fake') browserArgs.push('--enable-mock-capture-devices=true');
  const { display, process: xvfb } = await startDisplay();
  try {
    // The driver tells the engine's version only in a session's capabilities.
    const { base, driver } = await startDriver(display);
    try {
      const { session, version } = await newSession(base, browserArgs);
      await session.command('DELETE', '');
      return new WebKitEngine(version, display, xvfb, browserArgs);
    } finally {
      await stop(driver);
    }
  } catch (error) {
    await stop(xvfb);
    throw error;
  }
}
