/**
 * Deferring work that the first screens do not need: until the frame that shows them has been
 * painted, and then until the main thread has nothing else to do.
 */

/** The longest an idle callback may wait on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser cannot tell when it is idle (Safari), a pause that lets the start's own work end. */
const NO_IDLE_DELAY_MS = 300;

/** Runs `run` in a task after the next frame is painted. */
export function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // A frame callback runs just before the paint; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Runs `run` when the main thread is idle, or after a while at the latest. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, NO_IDLE_DELAY_MS);
}

/** The parts of the Network Information API that say a connection is slow or metered. */
interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * Whether loading code ahead of need is welcome: not when the user asked to save data, nor on a
 * connection too slow to spare the bandwidth. Browsers without the API (Safari) tell nothing.
 */
export function preloadWelcome(connection: ConnectionHints | undefined = connectionHints()): boolean {
  if (connection === undefined) return true;
  if (connection.saveData === true) return false;
  return connection.effectiveType !== 'slow-2g' && connection.effectiveType !== '2g';
}

function connectionHints(): ConnectionHints | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const withConnection: { connection?: ConnectionHints } = navigator;
  return withConnection.connection;
}
