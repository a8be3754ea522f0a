import type { StackFrame } from '@capacitor-firebase/crashlytics';

/** Frames sent with one report: the top of the stack is where the error was made. */
export const STACK_FRAME_LIMIT = 50;

/** Chromium's web view (Android): "at name (file:line:column)" or "at file:line:column". */
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;
/** WebKit (iOS): "name@file:line:column", "@file:line:column" or "file:line:column". */
const WEBKIT_FRAME = /^\s*(?:([^@]*)@)?(\S+?):(\d+):\d+\s*$/;

/**
 * The frames of a JavaScript stack trace in the shape the crash-reporting plugin sends on: the
 * function, the file and the line. Lines that are no frame (the message line, native code, a line
 * cut short) are left out.
 */
export function parseStackFrames(stack: string | null): StackFrame[] {
  if (stack === null) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = (/^\s*at /.test(line) ? V8_FRAME : WEBKIT_FRAME).exec(line);
    if (match === null) continue;
    const [, name, fileName, lineNumber] = match;
    if (fileName === undefined || lineNumber === undefined) continue;
    const frame: StackFrame = { fileName, lineNumber: Number(lineNumber) };
    if (name !== undefined && name !== '') frame.functionName = name;
    frames.push(frame);
    if (frames.length === STACK_FRAME_LIMIT) break;
  }
  return frames;
}
