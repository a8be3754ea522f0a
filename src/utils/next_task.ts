/**
 * Runs `task` in a task of its own, after the events already waiting (key presses among them) and
 * before the next frame's timers: a message to oneself, which no browser delays the way it may
 * delay a zero time-out.
 */
let channel: MessageChannel | undefined;
const queued: Array<() => void> = [];

export function nextTask(task: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(task);
  channel.port2.postMessage(null);
}

/** Settles in a task of its own (`nextTask`): the page gets its turn between two steps of work. */
export function letPageRun(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

/**
 * Settles once the next frame has been painted (the frame after the current task's changes), or
 * at once where there are no frames.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => nextTask(resolve)));
}
