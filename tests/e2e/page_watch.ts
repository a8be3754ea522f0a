import type { BrowserContext, ConsoleMessage } from 'playwright/test';

/** What the page reports about a CSP violation; the fields of a SecurityPolicyViolationEvent. */
interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
  lineNumber: number;
  disposition: string;
}

const CSP_BINDING = '__harnessCspViolation';

export interface PageWatch {
  /** Console errors, uncaught page errors and CSP violations seen so far, one line each. */
  readonly problems: string[];
  /** Lets console errors matching `pattern` pass, for roads that cause one on purpose. */
  allowConsoleError(pattern: RegExp): void;
}

function where(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return url === '' ? '' : ` (${url}:${lineNumber + 1})`;
}

/**
 * Watches every page of the context, present and future. Call before the first navigation: the
 * CSP listener is installed into each new document.
 */
export async function watchContext(context: BrowserContext): Promise<PageWatch> {
  const problems: string[] = [];
  const allowed: RegExp[] = [];

  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (allowed.some((pattern) => pattern.test(text))) return;
    problems.push(`console error: ${text}${where(message)}`);
  });
  context.on('weberror', (webError) => {
    const error = webError.error();
    problems.push(`uncaught error: ${error.stack ?? error.message}`);
  });

  await context.exposeBinding(CSP_BINDING, (_source, violation: CspViolation) => {
    const at = violation.sourceFile === '' ? '' : ` (${violation.sourceFile}:${violation.lineNumber})`;
    problems.push(
      `CSP violation (${violation.disposition}): ${violation.directive} blocked ${violation.blockedURI || 'inline'}${at}`,
    );
  });
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (v: CspViolation) => Promise<void>>)[binding];
      // An event listener cannot wait; the binding's answer carries nothing.
      void report?.({
        directive: event.effectiveDirective,
        blockedURI: event.blockedURI,
        sourceFile: event.sourceFile,
        lineNumber: event.lineNumber,
        disposition: event.disposition,
      });
    });
  }, CSP_BINDING);

  return {
    problems,
    allowConsoleError(pattern) {
      allowed.push(pattern);
    },
  };
}
