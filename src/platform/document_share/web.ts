import { log } from '../../constant';
import type { FilesPort } from '../files/definitions';
import type { DocumentShareOutcome, DocumentSharePort, DocumentShareRequest } from './definitions';

/** What the web adapter uses of the browser; tests hand in their own. */
export interface WebShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  writeClipboard?: (text: string) => Promise<void>;
  saveFile: (file: File) => void;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Saves a file through a link with the download attribute, the one way a page can save a file. */
function saveByLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function browserHost(): WebShareHost {
  const nav = globalThis.navigator as Partial<Navigator> | undefined;
  return {
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare!(data) : undefined,
    share: typeof nav?.share === 'function' ? (data) => nav.share!(data) : undefined,
    writeClipboard:
      typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard!.writeText(text) : undefined,
    saveFile: saveByLink,
  };
}

export class WebDocumentShare implements DocumentSharePort {
  constructor(
    private readonly files: FilesPort,
    private readonly host: WebShareHost = browserHost(),
  ) {}

  async share(request: DocumentShareRequest): Promise<DocumentShareOutcome> {
    const bytes = await this.files.readBytes(request.path);
    // A fresh buffer: File must not keep a view into storage the caller may reuse.
    const file = new File([bytes.slice()], request.fileName, { type: request.mimeType ?? 'application/pdf' });
    const data: ShareData = { files: [file], title: request.title };
    if (request.text !== undefined) data.text = request.text;
    const { canShare, share } = this.host;
    if (share !== undefined && canShare?.(data) === true) {
      try {
        await share(data);
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return { via: 'sheet' };
    }
    this.host.saveFile(file);
    let textCopied = false;
    if (this.host.writeClipboard !== undefined && request.text !== undefined) {
      try {
        await this.host.writeClipboard(request.text);
        textCopied = true;
      } catch (error) {
        // The browser may refuse the clipboard (no permission, page not focused): the file is saved anyway.
        log.error('clipboard', error);
      }
    }
    return { via: 'download', textCopied };
  }
}
