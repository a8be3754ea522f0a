import { buildSettings, log } from '../../constant';
import type { ClockPort } from '../clock/definitions';
import type { PreferencesPort } from '../preferences/definitions';
import { isBenignBrowserError } from './benign';
import type { CrashReport, CrashReportingPort } from './definitions';

/** The preferences key of the crash log; none of the application's stored values uses it. */
export const CRASH_LOG_KEY = 'crashlog';
/** Reports kept: the newest, since an old crash says little about the running version. */
export const CRASH_LOG_SIZE = 20;
export const MESSAGE_LIMIT = 500;
export const STACK_LIMIT = 2000;
export const CONTEXT_LIMIT = 200;
/** Information lines kept per report, and the length of each. */
export const INFORMATION_LINES = 30;
export const INFORMATION_LIMIT = 200;

const REDACTED_TOKEN = '[token]';
const REDACTED_SECRET = '[secret]';

/**
 * Three base64url parts joined by dots: a JWT (whose JSON header always encodes to "eyJ") or an
 * opaque value of the same build. Short parts are left alone, or every host name and file name
 * in a stack trace would go. The character before the token (group 1) is matched rather than
 * looked behind at, since iOS 16.0-16.3 cannot parse a lookbehind; the replacement puts it back.
 */
const TOKEN_LIKE = /(^|[^\w-])(?:eyJ[\w-]*\.[\w-]+\.[\w-]*|[\w-]{16,}\.[\w-]{16,}\.[\w-]{16,})(?![\w-])/g;

/**
 * A document token as the QR codes carry it (27 URL-safe Base64 characters), or any word of 20 or
 * more such characters with a digit in it: the shape of a random token or key, which names in code
 * and stack traces hardly ever take. Group 1 is the character before, as above.
 */
const OPAQUE_WORD = /(^|[^\w-])(?:[\w-]{27}|(?=[\w-]*\d)[\w-]{20,})(?![\w-])/g;

/**
 * A run of the standard Base64 alphabet (with "+", "/" and "=" padding), also percent-encoded as a
 * form body or an address carries it: the other form of a document token the app accepts, which
 * the two patterns above do not see. "=" before the run is allowed ("token=..."); a run followed
 * by ".x" or ":1" is a file path or a stack frame's place, never a token. Group 1 is the character
 * before, as above.
 */
const BASE64_RUN = /(^|[^\w+/=%-])((?:[\w+/=-]|%[0-9A-Fa-f]{2}){16,})(?![\w+/=%-]|\.\w|:\d)/g;

/** A plain name before "=" (a form field, a query parameter): what follows it is its value. */
const FIELD_NAME = /^([A-Za-z][A-Za-z0-9_]{0,39})=([^=].*)$/;

function decodeBase64Escapes(text: string): string {
  return text.replace(/%2B/gi, '+').replace(/%2F/gi, '/').replace(/%3D/gi, '=');
}

/** Whether a run (its escapes decoded) has the build of a token rather than of a word or a path. */
function isTokenShaped(run: string): boolean {
  const core = run.replace(/=+$/, '');
  if (core.length < 16 || /%/.test(core)) return false;
  return (
    /[+=]/.test(core) ||
    core.length < run.length ||
    core.length === 27 ||
    (core.length >= 20 && /\d/.test(core))
  );
}

function scrubBase64Run(run: string): string {
  const field = FIELD_NAME.exec(run);
  if (field !== null) {
    return isTokenShaped(decodeBase64Escapes(field[2] ?? '')) ? `${field[1]}=${REDACTED_TOKEN}` : run;
  }
  return isTokenShaped(decodeBase64Escapes(run)) ? REDACTED_TOKEN : run;
}

/** Keys shorter than this cannot be told from ordinary words, and are never real signing keys. */
const MIN_SECRET_LENGTH = 8;

/** The build's signing keys: a report must never carry them, whatever put them in an error. */
export function buildSecrets(): string[] {
  return [buildSettings.jwtKeyAndroid, buildSettings.jwtKeyOther];
}

export function redactSecrets(text: string, secrets: readonly string[] = buildSecrets()): string {
  // The keys first: a key that looks like a token would otherwise be named a token.
  let result = text;
  for (const secret of secrets) {
    if (secret.length >= MIN_SECRET_LENGTH) result = result.split(secret).join(REDACTED_SECRET);
  }
  return result
    .replace(TOKEN_LIKE, (_token, before: string) => before + REDACTED_TOKEN)
    .replace(OPAQUE_WORD, (_token, before: string) => before + REDACTED_TOKEN)
    .replace(BASE64_RUN, (_run, before: string, run: string) => before + scrubBase64Run(run));
}

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string | null {
  if (!(error instanceof Error) || typeof error.stack !== 'string' || error.stack === '') return null;
  return error.stack;
}

/**
 * One report, bounded and without secrets. Secrets go before the cut: a token cut in two would no
 * longer look like one, and half of it would be kept.
 */
export function toCrashReport(
  error: unknown,
  context: string | undefined,
  nowMicros: number,
  secrets: readonly string[] = buildSecrets(),
  information: readonly string[] = [],
): CrashReport {
  let message: string;
  try {
    message = describe(error);
  } catch {
    // An object whose conversion to text throws still deserves a report.
    message = 'unprintable error';
  }
  let stack: string | null;
  try {
    stack = stackOf(error);
  } catch {
    stack = null;
  }
  const report: CrashReport = {
    time: new Date(Math.floor(nowMicros / 1000)).toISOString(),
    message: cut(redactSecrets(message, secrets), MESSAGE_LIMIT),
    stack: stack === null ? null : cut(redactSecrets(stack, secrets), STACK_LIMIT),
    context:
      context === undefined || context === '' ? null : cut(redactSecrets(context, secrets), CONTEXT_LIMIT),
  };
  const lines = information
    .filter((line) => typeof line === 'string' && line.trim() !== '')
    .slice(0, INFORMATION_LINES)
    .map((line) => cut(redactSecrets(line.trim(), secrets), INFORMATION_LIMIT));
  if (lines.length > 0) report.information = lines;
  return report;
}

function isCrashReport(value: unknown): value is CrashReport {
  if (typeof value !== 'object' || value === null) return false;
  const { time, message, stack, context, information } = value as Record<string, unknown>;
  return (
    typeof time === 'string' &&
    typeof message === 'string' &&
    (stack === null || typeof stack === 'string') &&
    (context === null || typeof context === 'string') &&
    (information === undefined ||
      (Array.isArray(information) && information.every((line) => typeof line === 'string')))
  );
}

/** The stored log, or none of it when it cannot be read: the log must never stop the app. */
export function parseCrashLog(text: string | null): CrashReport[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isCrashReport).slice(-CRASH_LOG_SIZE) : [];
  } catch (error) {
    log.error('crash log', error);
    return [];
  }
}

export function copyReport(report: CrashReport): CrashReport {
  const copy = { ...report };
  if (report.information !== undefined) copy.information = [...report.information];
  return copy;
}

/** Keeps the newest reports, oldest first. */
export function keepNewest(reports: CrashReport[]): CrashReport[] {
  return reports.length <= CRASH_LOG_SIZE ? reports : reports.slice(-CRASH_LOG_SIZE);
}

/**
 * Crash reporting without a reporting service: fatal errors go into a small log in the preferences
 * store, where a developer (or a later reporting service) can read them. The options are accepted
 * for that service's sake; none of them, the API key included, is stored.
 */
export class LocalCrashReporting implements CrashReportingPort {
  private list: CrashReport[] = [];
  private starting: Promise<void> | null = null;
  private started = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly clock: ClockPort,
    private readonly secrets: readonly string[] = buildSecrets(),
  ) {}

  start(_options: Record<string, string | undefined>): Promise<void> {
    this.starting ??= this.load();
    return this.starting;
  }

  recordFatal(error: unknown, context?: string, information?: readonly string[]): void {
    try {
      if (isBenignBrowserError(error)) return;
      this.keep(toCrashReport(error, context, this.clock.nowMicros(), this.secrets, information));
    } catch (failure) {
      log.error('crash log', failure);
    }
  }

  /** Adds a report already made (and scrubbed) elsewhere, as `recordFatal` adds its own. */
  keep(report: CrashReport): void {
    this.list = keepNewest([...this.list, copyReport(report)]);
    // Before start the stored log is not read yet; writing now would overwrite it.
    if (this.started) this.scheduleWrite();
  }

  reports(): CrashReport[] {
    return this.list.map(copyReport);
  }

  async flush(): Promise<void> {
    if (this.starting !== null) await this.starting;
    await this.writes;
  }

  private async load(): Promise<void> {
    let stored: CrashReport[] = [];
    try {
      stored = parseCrashLog(await this.preferences.getString(CRASH_LOG_KEY));
    } catch (error) {
      log.error('crash log', error);
    }
    const recordedBefore = this.list;
    this.list = keepNewest([...stored, ...recordedBefore]);
    this.started = true;
    if (recordedBefore.length > 0) this.scheduleWrite();
  }

  private scheduleWrite(): void {
    // One write after another, each of the whole list as it then stands, so a slower write can never
    // put back an older list.
    this.writes = this.writes.then(async () => {
      try {
        await this.preferences.setString(CRASH_LOG_KEY, JSON.stringify(this.list));
      } catch (error) {
        log.error('crash log', error);
      }
    });
  }
}
