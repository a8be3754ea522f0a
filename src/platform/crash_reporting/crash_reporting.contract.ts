import { describe, expect, it } from 'vitest';

import { CONTEXT_LIMIT, CRASH_LOG_SIZE, MESSAGE_LIMIT, STACK_LIMIT } from './local';
import type { CrashReportingPort } from './definitions';

/** A token of the request's shape: header, claims, signature. */
const TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxcnZlcmlmeSIsImlhdCI6MTcwMDAwMDAwMH0.c2lnbmF0dXJlLWJ5dGVzLWhlcmU';

const OPTIONS = { apiKey: 'key', appId: '1:2:web:3', projectId: 'project', iosBundleId: undefined };

export function describeCrashReportingContract(
  name: string,
  make: () => CrashReportingPort | Promise<CrashReportingPort>,
): void {
  describe(`${name} (crash reporting contract)`, () => {
    async function started(): Promise<CrashReportingPort> {
      const reporting = await make();
      await reporting.start(OPTIONS);
      return reporting;
    }

    it('keeps an error with its time, message, stack and context', async () => {
      const reporting = await started();
      const error = new TypeError('cannot read "x"');
      reporting.recordFatal(error, 'ScanListPage');
      reporting.recordFatal('a bare text');
      await reporting.flush();
      const [first, second] = reporting.reports();
      expect(first).toMatchObject({ message: 'TypeError: cannot read "x"', context: 'ScanListPage' });
      expect(first?.stack).toContain('cannot read');
      expect(Number.isNaN(Date.parse(first?.time ?? ''))).toBe(false);
      expect(first?.time).toMatch(/Z$/);
      expect(second).toMatchObject({ message: 'a bare text', stack: null, context: null });
    });

    it('keeps only the newest reports, oldest first', async () => {
      const reporting = await started();
      for (let i = 0; i < CRASH_LOG_SIZE + 5; i += 1) reporting.recordFatal(new Error(`crash ${i}`));
      await reporting.flush();
      const messages = reporting.reports().map((report) => report.message);
      expect(messages).toHaveLength(CRASH_LOG_SIZE);
      expect(messages[0]).toBe('Error: crash 5');
      expect(messages.at(-1)).toBe(`Error: crash ${CRASH_LOG_SIZE + 4}`);
    });

    it('never keeps a token, in the message, the stack or the context', async () => {
      const reporting = await started();
      reporting.recordFatal(new Error(`refused CVAuthorization ${TOKEN} by the service`), `token=${TOKEN}`);
      await reporting.flush();
      const [report] = reporting.reports();
      expect(JSON.stringify(report)).not.toContain(TOKEN.split('.')[1]);
      expect(report?.message).toBe('Error: refused CVAuthorization [token] by the service');
      expect(report?.context).toBe('token=[token]');
    });

    it('cuts long messages, stacks and contexts to their limits', async () => {
      const reporting = await started();
      const error = new Error('m'.repeat(MESSAGE_LIMIT * 3));
      error.stack = 's'.repeat(STACK_LIMIT * 3);
      reporting.recordFatal(error, 'c'.repeat(CONTEXT_LIMIT * 3));
      await reporting.flush();
      const [report] = reporting.reports();
      expect(report?.message.length).toBe(MESSAGE_LIMIT);
      expect(report?.stack?.length).toBe(STACK_LIMIT);
      expect(report?.context?.length).toBe(CONTEXT_LIMIT);
    });

    it('records whatever was thrown without throwing itself', async () => {
      const reporting = await started();
      const circular: Record<string, unknown> = {};
      circular.self = circular;
      const hostile = {
        toString(): string {
          throw new Error('no text');
        },
        toJSON(): never {
          throw new Error('no JSON');
        },
      };
      for (const thrown of [undefined, null, 42, { code: 7 }, circular, hostile]) {
        expect(() => reporting.recordFatal(thrown)).not.toThrow();
      }
      await reporting.flush();
      expect(reporting.reports().map((report) => report.message)).toEqual([
        'undefined',
        'null',
        '42',
        '{"code":7}',
        '[object Object]',
        'unprintable error',
      ]);
    });

    it("keeps no report of the browser's benign layout-loop notices", async () => {
      const reporting = await started();
      reporting.recordFatal(new Error('ResizeObserver loop completed with undelivered notifications.'));
      reporting.recordFatal('ResizeObserver loop limit exceeded');
      reporting.recordFatal(new Error('Our ResizeObserver loop completed with undelivered notifications.'));
      await reporting.flush();
      expect(reporting.reports().map((report) => report.message)).toEqual([
        'Error: Our ResizeObserver loop completed with undelivered notifications.',
      ]);
    });

    it('keeps what was recorded before it started', async () => {
      const reporting = await make();
      reporting.recordFatal(new Error('too early'));
      await reporting.start(OPTIONS);
      await reporting.flush();
      expect(reporting.reports().map((report) => report.message)).toContain('Error: too early');
    });

    it('hands out copies', async () => {
      const reporting = await started();
      reporting.recordFatal(new Error('kept'));
      const [report] = reporting.reports();
      if (report !== undefined) report.message = 'changed';
      expect(reporting.reports()[0]?.message).toBe('Error: kept');
    });
  });
}
