import type { SharePort } from '../share/definitions';
import type { DocumentShareOutcome, DocumentSharePort, DocumentShareRequest } from './definitions';

/** Android and iOS: the share port's sheet, with the file by its path. */
export class SheetDocumentShare implements DocumentSharePort {
  constructor(private readonly sheet: SharePort) {}

  async share(request: DocumentShareRequest): Promise<DocumentShareOutcome> {
    await this.sheet.share({
      title: request.title,
      ...(request.text === undefined ? {} : { text: request.text }),
      files: [request.path],
    });
    return { via: 'sheet' };
  }
}
