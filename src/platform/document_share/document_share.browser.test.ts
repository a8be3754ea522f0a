import { describe, expect, it, vi } from 'vitest';

import { MemoryFiles } from '../files/fake';
import { FakeShare } from '../share/fake';
import { SheetDocumentShare } from './native';
import type { WebShareHost } from './web';
import { WebDocumentShare } from './web';

const request = {
  path: '/DATA/00001990000.pdf',
  fileName: '00001990000.pdf',
  title: 'ACME',
  text: 'ACME\n\n\nTax code\n1',
};

async function filesWithPdf(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.writeBytes(request.path, new TextEncoder().encode('%PDF-1.7 test'));
  return files;
}

function host(overrides: Partial<WebShareHost> = {}): WebShareHost & { saved: File[] } {
  const saved: File[] = [];
  return { saveFile: (file) => saved.push(file), saved, ...overrides };
}

describe('WebDocumentShare', () => {
  it('shares the PDF as a file with the text where the browser can share files', async () => {
    const share = vi.fn(() => Promise.resolve());
    const browser = host({ canShare: (data) => (data.files?.length ?? 0) > 0, share });
    const outcome = await new WebDocumentShare(await filesWithPdf(), browser).share(request);

    expect(outcome).toEqual({ via: 'sheet' });
    expect(browser.saved).toEqual([]);
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.text).toBe(request.text);
    const file = data.files?.[0];
    expect([file?.name, file?.type, await file?.text()]).toEqual([
      '00001990000.pdf',
      'application/pdf',
      '%PDF-1.7 test',
    ]);
  });

  it('takes a sheet closed without a choice as done, and passes other failures on', async () => {
    const abort = new DOMException('closed', 'AbortError');
    const closed = host({ canShare: () => true, share: () => Promise.reject(abort) });
    await expect(new WebDocumentShare(await filesWithPdf(), closed).share(request)).resolves.toEqual({
      via: 'sheet',
    });

    const broken = host({ canShare: () => true, share: () => Promise.reject(new Error('denied')) });
    await expect(new WebDocumentShare(await filesWithPdf(), broken).share(request)).rejects.toThrow('denied');
  });

  it('saves the file and copies the text where files cannot be shared, and says whether the copy worked', async () => {
    const copied: string[] = [];
    const noFiles = host({
      canShare: () => false,
      share: () => Promise.reject(new Error('must not be called')),
      writeClipboard: (text) => {
        copied.push(text);
        return Promise.resolve();
      },
    });
    expect(await new WebDocumentShare(await filesWithPdf(), noFiles).share(request)).toEqual({
      via: 'download',
      textCopied: true,
    });
    expect(noFiles.saved.map((file) => file.name)).toEqual(['00001990000.pdf']);
    expect(copied).toEqual([request.text]);

    const refused = host({ writeClipboard: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    expect(await new WebDocumentShare(await filesWithPdf(), refused).share(request)).toEqual({
      via: 'download',
      textCopied: false,
    });
    expect(refused.saved).toHaveLength(1);
  });

  it('shares a file of the type it is told, and copies nothing when it comes without a text', async () => {
    const files = await filesWithPdf();
    const copied: string[] = [];
    const browser = host({
      canShare: () => false,
      writeClipboard: (text) => {
        copied.push(text);
        return Promise.resolve();
      },
    });
    const outcome = await new WebDocumentShare(files, browser).share({
      path: request.path,
      fileName: 'Export-2024-03-05_14-07-09.csv',
      title: 'Export-2024-03-05_14-07-09.csv',
      mimeType: 'text/csv',
    });
    expect(outcome).toEqual({ via: 'download', textCopied: false });
    expect(browser.saved.map((file) => [file.name, file.type])).toEqual([
      ['Export-2024-03-05_14-07-09.csv', 'text/csv'],
    ]);
    expect(copied).toEqual([]);

    const sheet = new FakeShare();
    await new SheetDocumentShare(sheet).share({ path: request.path, fileName: 'x.csv', title: 'x.csv' });
    expect(sheet.requests).toEqual([{ title: 'x.csv', files: [request.path] }]);
  });

  it('fails without saving anything when the PDF cannot be read', async () => {
    const browser = host();
    await expect(new WebDocumentShare(new MemoryFiles(), browser).share(request)).rejects.toThrow();
    expect(browser.saved).toEqual([]);
  });

  it('saves a real download in this browser, which has no Web Share for files', async () => {
    // Headless Chromium offers no file sharing: the default host must end in the fallback.
    const clicks: string[] = [];
    const listener = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push(link.download);
      event.preventDefault();
    };
    document.addEventListener('click', listener, true);
    try {
      const outcome = await new WebDocumentShare(await filesWithPdf()).share(request);
      expect(outcome.via).toBe('download');
      expect(clicks).toEqual(['00001990000.pdf']);
    } finally {
      document.removeEventListener('click', listener, true);
    }
  });
});

describe('SheetDocumentShare', () => {
  it('hands the file by its path and the text to the share sheet', async () => {
    const sheet = new FakeShare();
    expect(await new SheetDocumentShare(sheet).share(request)).toEqual({ via: 'sheet' });
    expect(sheet.requests).toEqual([{ title: 'ACME', text: request.text, files: [request.path] }]);
  });
});
