/**
 * The old history text read as far as it goes. The text was written whole by every change, so a
 * write cut off by a full disk or a killed app, a copy with a byte-order mark in front, or bytes
 * left after it must not cost the entries it still holds: each complete entry of its list is read
 * on its own, and what cannot be read is handed back as it stands, to be kept aside.
 */

/** The list of entries of a history text, and the pieces of it that hold no readable entry. */
export interface LegacyEntries {
  /** The entries of the list, each a JSON value, in their order. */
  entries: unknown[];
  /** The texts that could not be read as an entry of the list: a cut entry, bytes around the list. */
  pieces: string[];
}

const SPACE = new Set([' ', '\t', '\n', '\r']);

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && SPACE.has(text.charAt(i))) i += 1;
  return i;
}

/** Just after the string that opens at `at`, or -1 when the text ends inside it. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i += 1) {
    const c = text.charAt(i);
    if (c === '\\') i += 1;
    else if (c === '"') return i + 1;
  }
  return -1;
}

/**
 * Just after the JSON value that starts at `at`, found by its brackets and strings alone (whether
 * it is valid JSON is for the parser to say), or -1 when the text ends inside it.
 */
function valueEnd(text: string, at: number): number {
  const first = text.charAt(at);
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !SPACE.has(text.charAt(i)) && !',]}'.includes(text.charAt(i))) i += 1;
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i += 1) {
    const c = text.charAt(i);
    if (c === '"') {
      const end = stringEnd(text, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (c === '{' || c === '[') {
      depth += 1;
    } else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The list a history holds: a `{"documents": [...]}` object's, or a bare array. */
function listOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value as unknown[];
  const documents = (value as { documents?: unknown } | null)?.documents;
  return typeof value === 'object' && Array.isArray(documents) ? (documents as unknown[]) : undefined;
}

/** Where the list of the history opening at `at` starts (its "["), or -1 when it cannot be found. */
function listStart(text: string, at: number): number {
  if (text.charAt(at) === '[') return at;
  if (text.charAt(at) !== '{') return -1;
  let i = skipSpace(text, at + 1);
  while (text.charAt(i) === '"') {
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return -1;
    const key = parsed(text.slice(i, keyEnd));
    i = skipSpace(text, keyEnd);
    if (text.charAt(i) !== ':') return -1;
    i = skipSpace(text, i + 1);
    if (key.ok && key.value === 'documents') return text.charAt(i) === '[' ? i : -1;
    const end = valueEnd(text, i);
    if (end < 0) return -1;
    i = skipSpace(text, end);
    if (text.charAt(i) !== ',') return -1;
    i = skipSpace(text, i + 1);
  }
  return -1;
}

/** Anything but blanks and closing brackets: what is left after a list is worth keeping then. */
function holdsSomething(piece: string): boolean {
  return /[^\s\]}]/.test(piece);
}

/**
 * The entries of a history text that does not parse whole, read one by one from the opening of its
 * list until the text ends or stops making sense; null when no list can be found in it.
 */
function salvage(text: string, at: number): LegacyEntries | null {
  const start = listStart(text, at);
  if (start < 0) return null;
  const entries: unknown[] = [];
  const pieces: string[] = [];
  let i = start + 1;
  for (;;) {
    i = skipSpace(text, i);
    if (i >= text.length) break;
    if (text.charAt(i) === ']') {
      const rest = text.slice(i + 1);
      if (holdsSomething(rest)) pieces.push(rest);
      break;
    }
    const end = valueEnd(text, i);
    if (end < 0) {
      // The text ends inside this entry.
      pieces.push(text.slice(i));
      break;
    }
    const piece = text.slice(i, end);
    const entry = parsed(piece);
    if (entry.ok) entries.push(entry.value);
    else pieces.push(piece);
    i = skipSpace(text, end);
    if (text.charAt(i) === ',') {
      i += 1;
    } else if (text.charAt(i) !== ']') {
      if (i < text.length) pieces.push(text.slice(i));
      break;
    }
  }
  return { entries, pieces };
}

/**
 * The entries of an old history text: a `{"documents": [...]}` object or a bare array, a byte-order
 * mark or blanks around it, bytes after it, or cut short. A text in which no list can be found is
 * one piece as a whole, unless it holds nothing at all.
 */
export function readLegacyText(text: string): LegacyEntries {
  // Blanks here include the byte-order mark, which the JSON parser refuses.
  const body = text.trim();
  if (body === '') return { entries: [], pieces: [] };
  // The text as every version wrote it parses whole, without a walk through its characters.
  const plain = parsed(body);
  if (plain.ok) {
    const list = listOf(plain.value);
    return list === undefined ? { entries: [], pieces: [text] } : { entries: list, pieces: [] };
  }
  const end = valueEnd(body, 0);
  const whole = end < 0 ? ({ ok: false } as const) : parsed(body.slice(0, end));
  if (whole.ok) {
    const list = listOf(whole.value);
    if (list === undefined) return { entries: [], pieces: [text] };
    const rest = body.slice(end);
    return { entries: list, pieces: holdsSomething(rest) ? [rest] : [] };
  }
  const read = salvage(body, 0);
  // With no entry to show for it, the text is kept as it stands.
  return read === null || read.entries.length === 0 ? { entries: [], pieces: [text] } : read;
}
