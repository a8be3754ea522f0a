import { ResponseGetData } from '../model/qrcode_data';
import type { HttpClient, HttpResponse } from './http_client';
import { HttpError } from './http_client';

export const DATA_PATH = 'commRestWeb/api/eroga-documento/datiDocumentoJApp';
export const PDF_PATH = 'commRestWeb/api/eroga-documento/documentoJPdfApp';

/** The largest answers taken, by operation. */
export interface AnswerLimits {
  dataBytes: number;
  pdfBytes: number;
}

/**
 * A document's data is a few kilobytes of JSON; its PDF copy, the largest answer there is, runs
 * from some kilobytes (a certificate) to a few megabytes (a company's whole file with its
 * statements). Each bound leaves a wide margin over those, and stops an answer that would only
 * fill the memory.
 */
export const ANSWER_LIMITS: AnswerLimits = { dataBytes: 1024 * 1024, pdfBytes: 32 * 1024 * 1024 };

/** The PDF operation's answer as it came: the download flow judges it before writing anything. */
export interface PdfAnswer {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type === 'application/json' || type === 'text/json' || (type.includes('/') && type.endsWith('+json'))
  );
}

/** Whether `text` parses as an absolute URL (the engines the app supports lack `URL.canParse`). */
function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The application's only view of the document service: two form-encoded POST operations. */
export class ApiClient {
  constructor(
    private readonly http: HttpClient,
    readonly baseUrl?: string,
    private readonly limits: AnswerLimits = ANSWER_LIMITS,
  ) {}

  /** Verifies a QR token; fails on a transport error or an answer that is not a document JSON object. */
  async getQrCodeData(
    deviceId: string,
    lang: string,
    qrcodeToken: string,
    appName: string,
  ): Promise<ResponseGetData> {
    return (await this.getQrCodeDataAnswer(deviceId, lang, qrcodeToken, appName)).data;
  }

  /**
   * The same, with the answer's status: a re-verification must tell a refusal of the document from
   * a service that failed while answering in the same JSON form.
   */
  async getQrCodeDataAnswer(
    deviceId: string,
    lang: string,
    qrcodeToken: string,
    appName: string,
  ): Promise<{ status: number; data: ResponseGetData }> {
    const response = await this.post(
      DATA_PATH,
      'text',
      this.limits.dataBytes,
      deviceId,
      lang,
      qrcodeToken,
      appName,
    );
    const body = response.data as string;
    if (body === '' || !isJsonType(response.headers.get('content-type'))) {
      throw new HttpError(
        'badResponse',
        `The document data answer (status ${response.status}) is not JSON.`,
        response,
      );
    }
    return { status: response.status, data: ResponseGetData.fromJson(JSON.parse(body)) };
  }

  /** The PDF copy's bytes, unchanged, whatever the answer's status. */
  async getDocument(
    deviceId: string,
    lang: string,
    qrcodeToken: string,
    appName: string,
  ): Promise<Uint8Array> {
    return (await this.getDocumentAnswer(deviceId, lang, qrcodeToken, appName)).bytes;
  }

  async getDocumentAnswer(
    deviceId: string,
    lang: string,
    qrcodeToken: string,
    appName: string,
  ): Promise<PdfAnswer> {
    const response = await this.post(
      PDF_PATH,
      'bytes',
      this.limits.pdfBytes,
      deviceId,
      lang,
      qrcodeToken,
      appName,
    );
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      bytes: response.data as Uint8Array,
    };
  }

  private post(
    path: string,
    responseType: 'text' | 'bytes',
    maxBodyBytes: number,
    deviceId: string,
    lang: string,
    qrcodeToken: string,
    appName: string,
  ): Promise<HttpResponse> {
    return this.http.request({
      method: 'POST',
      url: this.combineBaseUrls() + path,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'CV-Device-ID': deviceId },
      form: [
        ['lang', lang],
        ['qrcodeToken', qrcodeToken],
        ['appName', appName],
      ],
      responseType,
      maxBodyBytes,
    });
  }

  /** The client's own base URL, absolute or relative to the HTTP client's; blank means the latter. */
  private combineBaseUrls(): string {
    const clientBase = this.http.options.baseUrl;
    const own = this.baseUrl?.trim() ?? '';
    if (own === '') return clientBase;
    if (isAbsoluteUrl(own)) return own;
    return new URL(own, clientBase).toString();
  }
}
