/**
 * Sharing a document's PDF copy together with a text. Android and iOS hand both to the system's
 * share sheet. The web uses the Web Share API with the file where the browser can share files;
 * elsewhere (desktop browsers, headless ones) the PDF is saved as a download and the text copied
 * to the clipboard, so the user still gets both.
 */
import { log } from '../constant';
import { currentPlatform } from './current';
import type { FilesPort, SharePort } from './ports';

export interface DocumentShareRequest {
  /** Full path of the PDF in the application's storage. */
  path: string;
  /** The name the file is shared or saved under. */
  fileName: string;
  title: string;
  text: string;
}

/** How the document went out: through a share sheet, or saved as a download (with the text copied or not). */
export type DocumentShareOutcome = { via: 'sheet' } | { via: 'download'; textCopied: boolean };

export interface DocumentSharePort {
  /** Fails when the file cannot be read or the sheet fails; a sheet closed without a choice is no failure. */
  share(request: DocumentShareRequest): Promise<DocumentShareOutcome>;
}

/** Android and iOS: the share port's sheet, with the file by its path. */
export class SheetDocumentShare implements DocumentSharePort {
  constructor(private readonly sheet: SharePort) {}

  async share(request: DocumentShareRequest): Promise<DocumentShareOutcome> {
    await this.sheet.share({ title: request.title, text: request.text, files: [request.path] });
    return { via: 'sheet' };
  }
}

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
    const file = new File([bytes.slice()], request.fileName, { type: 'application/pdf' });
    const data: ShareData = { files: [file], title: request.title, text: request.text };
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
    if (this.host.writeClipboard !== undefined) {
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

let installed: DocumentSharePort | null = null;

/** Tests may hand in their own; otherwise the running platform's is made on first use. */
export function installDocumentShare(port: DocumentSharePort | null): void {
  installed = port;
}

export function currentDocumentShare(): DocumentSharePort {
  if (installed !== null) return installed;
  const services = currentPlatform();
  return services.platform.name === 'web'
    ? new WebDocumentShare(services.files)
    : new SheetDocumentShare(services.share);
}
