// fast-check 5 has no default export, and its assert is asynchronous.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../constant';
import { DateTime, FormatException } from '../../../utils/date_time';
import type { CompanyInfoFields } from './qrcode_data';
import { keptSignatureJson } from '../../../../tests/fixtures/documents';
import { BackupDocuments, CompanyInfo, Document, ResponseGetData } from './qrcode_data';

const REQUIRED_COMPANY_KEYS = [
  'cciaa',
  'nrea',
  'codiceFiscale',
  'denominazione',
  'indirizzo',
  'tipoDocumento',
  'data',
  'formaGiuridica',
  'qrcodekey',
  'qrcodeRandomNumber',
  'numeroProtocollo',
  'descFormaGiuridica',
] as const;
const OPTIONAL_COMPANY_KEYS = ['codiceAccount', 'pec'] as const;
const OPTIONAL_DOCUMENT_KEYS = [
  'token',
  'type',
  'dimFile',
  'filePath',
  'codiceErrore',
  'messaggioErrore',
] as const;

function companyJson(): Record<string, unknown> {
  return {
    cciaa: 'MI',
    nrea: '1234567',
    codiceFiscale: '01234567890',
    denominazione: 'Fittizia Srl',
    indirizzo: 'Via Esempio 1, Milano',
    tipoDocumento: 'Visura',
    data: '2023 05 10 15:30:00',
    formaGiuridica: 'SR',
    qrcodekey: 'k-1',
    qrcodeRandomNumber: '42',
    numeroProtocollo: 'P-9',
    descFormaGiuridica: 'societa a responsabilita limitata',
  };
}

function company(extra: Partial<CompanyInfoFields> = {}): CompanyInfo {
  return new CompanyInfo({ ...(companyJson() as unknown as CompanyInfoFields), ...extra });
}

function documentJson(): Record<string, unknown> {
  return { esito: 'OK', token: 't-1', dimFile: '120', companyInfo: companyJson() };
}

describe('writing', () => {
  it('writes only the keys that hold a value, in table order', () => {
    expect(Object.keys(new Document({ esito: 'KO' }).toJson())).toEqual(['esito']);
    expect(Object.keys(company().toJson())).toEqual(REQUIRED_COMPANY_KEYS);

    const full = company({
      codiceAccount: 'A1',
      pec: 'x@pec.example',
      dataScansione: DateTime.local(2024, 1, 2),
    });
    expect(Object.keys(full.toJson())).toEqual([
      ...REQUIRED_COMPANY_KEYS.slice(0, 7),
      'codiceAccount',
      ...REQUIRED_COMPANY_KEYS.slice(7),
      'pec',
      'dataScansione',
    ]);
    const doc = new Document({
      esito: 'OK',
      messaggioErrore: 'm',
      codiceErrore: 'c',
      companyInfo: full,
      filePath: '/f.pdf',
      dimFile: '1',
      type: 'T',
      token: 't',
    });
    expect(Object.keys(doc.toJson())).toEqual([
      'esito',
      'token',
      'type',
      'dimFile',
      'filePath',
      'companyInfo',
      'codiceErrore',
      'messaggioErrore',
    ]);
  });

  it('never writes a null value, even one put in at run time', () => {
    const doc = new Document({ esito: 'OK', token: null as unknown as string });
    doc.companyInfo = company({ pec: null as unknown as string });
    expect(doc.toJson()).toEqual({ esito: 'OK', companyInfo: companyJson() });
  });

  it('nests records as objects and the history under "documents"', () => {
    const history = new BackupDocuments({
      documents: [
        new Document({ esito: 'OK', companyInfo: company() }),
        new Document({ esito: 'OK_PRESENTE' }),
      ],
    });
    expect(JSON.parse(JSON.stringify(history.toJson()))).toEqual({
      documents: [{ esito: 'OK', companyInfo: companyJson() }, { esito: 'OK_PRESENTE' }],
    });
    expect(new ResponseGetData({ datiDocumento: new Document({ esito: 'OK' }) }).toJson()).toEqual({
      datiDocumento: { esito: 'OK' },
    });
    expect(new ResponseGetData({}).toJson()).toEqual({});
  });

  it('writes and reads an empty history', () => {
    const text = JSON.stringify(new BackupDocuments({ documents: [] }).toJson());
    expect(text).toBe('{"documents":[]}');
    expect(BackupDocuments.fromJson(JSON.parse(text)).documents).toEqual([]);
  });
});

describe('reading', () => {
  it('reads every field and ignores unknown keys', () => {
    const info: Record<string, unknown> = { ...companyJson(), pec: 'x@pec.example' };
    const json: Record<string, unknown> = {
      ...documentJson(),
      type: 'T',
      filePath: '/docs/01234567890.pdf',
      companyInfo: info,
      codiceErrore: 'E0',
      messaggioErrore: 'none',
    };
    const doc = Document.fromJson({ ...json, extra: { deep: [1] }, companyInfo: { ...info, unknown: 7 } });
    expect(doc).toBeInstanceOf(Document);
    expect(doc.companyInfo).toBeInstanceOf(CompanyInfo);
    expect(doc.companyInfo?.pec).toBe('x@pec.example');
    expect(doc.filePath).toBe('/docs/01234567890.pdf');
    expect(doc.toJson()).toEqual(json);
  });

  it('reads a null company or envelope document as absent, and writes it back without the key', () => {
    const doc = Document.fromJson({ esito: 'KO', companyInfo: null, token: null });
    expect(doc.companyInfo).toBeUndefined();
    expect(doc.toJson()).toEqual({ esito: 'KO' });
    expect(ResponseGetData.fromJson({ datiDocumento: null }).datiDocumento).toBeUndefined();
    expect(ResponseGetData.fromJson({}).datiDocumento).toBeUndefined();
  });

  it('takes a null certified e-mail as absent but refuses a company without a register number', () => {
    expect(CompanyInfo.fromJson({ ...companyJson(), pec: null }).pec).toBeUndefined();
    const { nrea: _dropped, ...withoutNrea } = companyJson();
    expect(() => CompanyInfo.fromJson(withoutNrea)).toThrow(/nrea/);
    expect(() => Document.fromJson({ esito: 'OK', companyInfo: withoutNrea })).toThrow(FormatException);
  });

  it('keeps the user\'s copy under the optional key "copiaUtente", written last; an entry without it is unchanged', () => {
    const { companyInfo, ...head } = documentJson();
    // In table order, as the history holds it.
    const text = JSON.stringify({ ...head, filePath: '/docs/01234567890.pdf', companyInfo });
    const plain = Document.fromJson(JSON.parse(text));
    expect(plain.copiaUtente).toBeUndefined();
    expect(JSON.stringify(plain.toJson())).toBe(text);

    const kept = Document.fromJson({ ...JSON.parse(text), copiaUtente: '/docs/01234567890.copia.pdf' });
    expect(kept.copiaUtente).toBe('/docs/01234567890.copia.pdf');
    expect(Object.keys(kept.toJson()).at(-1)).toBe('copiaUtente');
    expect(Document.fromJson(kept.toJson()).copiaUtente).toBe('/docs/01234567890.copia.pdf');
    expect(kept.clone().copiaUtente).toBe('/docs/01234567890.copia.pdf');
    // Inside a backup's history too.
    const history = BackupDocuments.fromJson(new BackupDocuments({ documents: [kept] }).toJson());
    expect(history.documents[0]?.copiaUtente).toBe('/docs/01234567890.copia.pdf');
  });

  it('keeps the kept copy\'s signatures under "firmaCopia", through the store and a backup, and never from an answer', () => {
    const json = {
      ...documentJson(),
      copiaUtente: '/docs/01234567890.copia.pdf',
      firmaCopia: keptSignatureJson(),
    };
    const kept = Document.fromJson(json);
    expect(kept.firmaCopia?.report.signers[0]?.identity?.name).toBe('Maria Rossi');
    expect(kept.toJson()).toEqual(json);
    const history = BackupDocuments.fromJson(new BackupDocuments({ documents: [kept.clone()] }).toJson());
    expect(history.documents[0]?.toJson()).toEqual(json);
    // An entry written before the key existed reads and writes as it was.
    expect(Document.fromJson(documentJson()).toJson()).toEqual(documentJson());
    // A service cannot vouch for a signature on the device.
    expect(ResponseGetData.fromJson({ datiDocumento: json }).datiDocumento?.firmaCopia).toBeUndefined();
  });

  const signer = (keptSignatureJson().report as { signers: Record<string, unknown>[] }).signers[0]!;
  const withSigner = (change: Record<string, unknown>) => {
    const json = keptSignatureJson();
    return { ...json, report: { ...(json.report as object), signers: [{ ...signer, ...change }] } };
  };
  it.each<[string, unknown]>([
    ['not a record', 'intact'],
    ['no check time', { ...keptSignatureJson(), checkedAt: 'yesterday' }],
    ['an unknown form', { ...keptSignatureJson(), report: { form: 'zip', addedAfter: null, signers: [] } }],
    [
      'signers not a list',
      { ...keptSignatureJson(), report: { form: 'pdf', addedAfter: null, signers: {} } },
    ],
    ['an unknown integrity', withSigner({ integrity: 'green' })],
    ['an unknown trust', withSigner({ trust: 'very' })],
    ['a time without its source', withSigner({ timeSource: 'none' })],
    ['a signer without an issuer', withSigner({ identity: { name: 'X' } })],
    ['a name far too long', withSigner({ identity: { issuer: 'CA', name: 'x'.repeat(1000) } })],
    [
      'too many signers',
      { ...keptSignatureJson(), report: { form: 'pdf', addedAfter: null, signers: Array(33).fill(signer) } },
    ],
  ])('reads malformed kept signatures (%s) as none, the entry itself whole', (_name, value) => {
    const doc = Document.fromJson({ ...documentJson(), firmaCopia: value });
    expect(doc.firmaCopia).toBeUndefined();
    expect(doc.toJson()).toEqual(documentJson());
  });

  it.each([null, 7, '', ['/docs/a.pdf'], { path: '/docs/a.pdf' }, true])(
    'reads a malformed kept copy (%j) as none, the entry itself whole',
    (value) => {
      const doc = Document.fromJson({ ...documentJson(), copiaUtente: value });
      expect(doc.copiaUtente).toBeUndefined();
      expect(doc.companyInfo?.codiceFiscale).toBe('01234567890');
      expect(doc.toJson()).toEqual(documentJson());
    },
  );

  it.each([
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
    ['2024-03-05 14:07:09.1', '2024-03-05T14:07:09.100'],
    ['2024-03-05T14:07:09+01:00', '2024-03-05T13:07:09.000Z'],
  ])('keeps the zone of scan time %s as %s', (text, written) => {
    const info = CompanyInfo.fromJson({ ...companyJson(), dataScansione: text });
    expect(info.dataScansione?.isUtc).toBe(written.endsWith('Z'));
    expect(info.toJson().dataScansione).toBe(written);
  });

  const wrongTypes: [string, () => unknown][] = [
    ['document is an array', () => Document.fromJson([documentJson()])],
    ['document is null', () => Document.fromJson(null)],
    ['esito missing', () => Document.fromJson({ token: 't' })],
    ['esito null', () => Document.fromJson({ esito: null })],
    ['esito a number', () => Document.fromJson({ esito: 1 })],
    ['token a number', () => Document.fromJson({ esito: 'OK', token: 5 })],
    ['dimFile an object', () => Document.fromJson({ esito: 'OK', dimFile: {} })],
    ['messaggioErrore false', () => Document.fromJson({ esito: 'OK', messaggioErrore: false })],
    ['companyInfo a string', () => Document.fromJson({ esito: 'OK', companyInfo: 'x' })],
    ['companyInfo an array', () => Document.fromJson({ esito: 'OK', companyInfo: [companyJson()] })],
    ['required company text null', () => CompanyInfo.fromJson({ ...companyJson(), data: null })],
    [
      'required company text a number',
      () => CompanyInfo.fromJson({ ...companyJson(), qrcodeRandomNumber: 42 }),
    ],
    ['pec a number', () => CompanyInfo.fromJson({ ...companyJson(), pec: 0 })],
    ['codiceAccount an array', () => CompanyInfo.fromJson({ ...companyJson(), codiceAccount: ['A'] })],
    ['dataScansione a number', () => CompanyInfo.fromJson({ ...companyJson(), dataScansione: 1709647629 })],
    [
      'dataScansione not a date',
      () => CompanyInfo.fromJson({ ...companyJson(), dataScansione: '05/03/2024' }),
    ],
    ['datiDocumento a number', () => ResponseGetData.fromJson({ datiDocumento: 1 })],
    ['envelope document without esito', () => ResponseGetData.fromJson({ datiDocumento: {} })],
    ['envelope a string', () => ResponseGetData.fromJson('{}')],
    ['documents missing', () => BackupDocuments.fromJson({})],
    ['history is the bare array', () => BackupDocuments.fromJson([])],
    ['documents an object', () => BackupDocuments.fromJson({ documents: {} })],
    ['a history element null', () => BackupDocuments.fromJson({ documents: [{ esito: 'OK' }, null] })],
    ['a history element an array', () => BackupDocuments.fromJson({ documents: [[]] })],
    [
      'a history element broken',
      () => BackupDocuments.fromJson({ documents: [{ esito: 'OK' }, { esito: 2 }] }),
    ],
  ];
  it.each(wrongTypes)('fails when %s', (_case, read) => {
    expect(read).toThrow(FormatException);
  });
});

describe('clone', () => {
  it('copies deeply, so changing the copy leaves the original as it was', () => {
    const original = Document.fromJson({
      ...documentJson(),
      companyInfo: { ...companyJson(), dataScansione: '2024-03-05T14:07:09.123Z' },
    });
    const before = JSON.stringify(original.toJson());
    const copy = original.clone();
    expect(JSON.stringify(copy.toJson())).toBe(before);
    copy.filePath = '/new.pdf';
    copy.companyInfo!.dataScansione = DateTime.local(2025, 1, 1);
    copy.companyInfo!.pec = 'y@pec.example';
    expect(copy.companyInfo).not.toBe(original.companyInfo);
    expect(JSON.stringify(original.toJson())).toBe(before);
    expect(new Document({ esito: 'KO' }).clone().toJson()).toEqual({ esito: 'KO' });
  });
});

describe('document date', () => {
  it.each([
    ['2023 05 10 15:30:00', '10/05/2023 15:30'],
    ['2023 05 10 12:30:00', '10/05/2023 12:30'],
    ['2023 05 10 00:30:00', '10/05/2023 00:30'],
    ['2023 05 10 09:05:59', '10/05/2023 09:05'],
    ['2023 5 1 9:5:0', '01/05/2023 09:05'],
    ['2023 05 10 15:30:00.000 and more', '10/05/2023 15:30'],
    ['2023 05 10 15:30:007', '10/05/2023 15:30'],
    ['2023 12 32 23:60:00', '02/01/2024 00:00'],
    ['2023 13 10 25:00:00', '11/01/2024 01:00'],
    ['2023 05 10 23:59:60', '11/05/2023 00:00'],
    ['2024 03 00 10:00:00', '29/02/2024 10:00'],
    ['0099 01 01 10:00:00', '01/01/0099 10:00'],
  ])('shows %j as %j', (data, shown) => {
    expect(company({ data }).getDocumentData()).toBe(shown);
  });

  it.each([
    '',
    '2023-05-10 15:30:00',
    '2023 05 10 15.30.00',
    '2023  05 10 15:30:00',
    '2023 05 10T15:30:00',
    '2023 05 10 15:30',
    '2023 05 10 15:30:',
    '2023 05 10 15: 30:00',
    ' 2023 05 10 15:30:00',
    '2023 05 -1 15:30:00',
    '2023 05 ab 15:30:00',
    '99999999999999 01 01 00:00:00',
  ])('fails with a format error for %j', (data) => {
    expect(() => company({ data }).getDocumentData()).toThrow(FormatException);
  });

  it('logs the text it reads', () => {
    const capture = captureLog();
    try {
      company({ data: '2023 05 10 15:30:00' }).getDocumentData();
    } finally {
      capture.stop();
    }
    expect(capture.lines).toContain('DATA [2023 05 10 15:30:00]');
  });
});

describe('scan time', () => {
  it('is the stored time when there is one, else the time of each call', () => {
    let now = 1_709_647_629_000_000;
    const clock = { nowMicros: () => (now += 60_000_000) };
    const stored = DateTime.parse('2024-03-05T14:07:09.123Z');
    expect(company({ dataScansione: stored }).getAcquiredDate(clock)).toBe(stored);

    const info = company();
    const first = info.getAcquiredDate(clock);
    const second = info.getAcquiredDate(clock);
    expect(first.isUtc).toBe(false);
    expect(first.epochMicros).toBe(1_709_647_689_000_000);
    expect(second.differenceMicros(first)).toBe(60_000_000);
  });
});

describe('properties', () => {
  const text = fc.string({ unit: 'binary', maxLength: 12 });
  const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
  const dateTime = fc
    .tuple(
      fc.date({ min: new Date(-8.6e15), max: new Date(8.6e15), noInvalidDate: true }),
      fc.integer({ min: 0, max: 999 }),
      fc.boolean(),
    )
    .map(([date, micros, isUtc]) => DateTime.fromEpochMicros(date.getTime() * 1000 + micros, isUtc));
  const companyInfo = fc
    .record({
      cciaa: text,
      nrea: text,
      codiceFiscale: text,
      denominazione: text,
      indirizzo: text,
      tipoDocumento: text,
      data: text,
      codiceAccount: optional(text),
      formaGiuridica: text,
      qrcodekey: text,
      qrcodeRandomNumber: text,
      numeroProtocollo: text,
      descFormaGiuridica: text,
      pec: optional(text),
      dataScansione: optional(dateTime),
    })
    .map((fields) => new CompanyInfo(fields));
  const document = fc
    .record({
      esito: text,
      token: optional(text),
      type: optional(text),
      dimFile: optional(text),
      filePath: optional(text),
      companyInfo: optional(companyInfo),
      codiceErrore: optional(text),
      messaggioErrore: optional(text),
    })
    .map((fields) => new Document(fields));
  const history = fc.array(document, { maxLength: 5 }).map((documents) => new BackupDocuments({ documents }));

  it('round-trips any history through JSON text', async () => {
    await fc.assert(
      fc.property(history, (records) => {
        const written = JSON.stringify(records.toJson());
        const read = BackupDocuments.fromJson(JSON.parse(written));
        expect(JSON.stringify(read.toJson())).toBe(written);
        expect(read.documents.map((d) => d.companyInfo?.dataScansione?.isUtc)).toEqual(
          records.documents.map((d) => d.companyInfo?.dataScansione?.isUtc),
        );
      }),
    );
  });

  const documentKeys = ['esito', ...OPTIONAL_DOCUMENT_KEYS, 'companyInfo'];
  const companyKeys = [...REQUIRED_COMPANY_KEYS, ...OPTIONAL_COMPANY_KEYS, 'dataScansione'];

  // A read that succeeds must give a whole record: every required text a string, every optional one a
  // string or absent, and each written value the one the input held.
  function expectWhole(doc: Document, input: Record<string, unknown>): void {
    expect(typeof doc.esito).toBe('string');
    const written = doc.toJson();
    for (const key of documentKeys.filter((k) => k !== 'companyInfo')) {
      const value = input[key];
      expect(written[key]).toBe(value === null ? undefined : value);
    }
    const info = doc.companyInfo;
    const inputInfo = input.companyInfo as Record<string, unknown> | null | undefined;
    if (inputInfo == null) {
      expect(info).toBeUndefined();
      return;
    }
    expect(info).toBeInstanceOf(CompanyInfo);
    const writtenInfo = info!.toJson();
    for (const key of [...REQUIRED_COMPANY_KEYS, ...OPTIONAL_COMPANY_KEYS]) {
      const value = inputInfo[key];
      expect(writtenInfo[key]).toBe(value === null ? undefined : value);
    }
    expect(inputInfo.dataScansione == null).toBe(info!.dataScansione === undefined);
  }

  it('reads a garbled record whole or fails with an Error', async () => {
    const garbling = fc.record({
      doc: document,
      inCompany: fc.boolean(),
      key: fc.constantFrom(...documentKeys, ...companyKeys),
      value: fc.option(fc.jsonValue({ maxDepth: 2 }), { nil: undefined }),
    });
    await fc.assert(
      fc.property(garbling, ({ doc, inCompany, key, value }) => {
        const json = JSON.parse(JSON.stringify(doc.toJson())) as Record<string, unknown>;
        const target =
          inCompany && json.companyInfo !== undefined ? (json.companyInfo as Record<string, unknown>) : json;
        if (value === undefined) delete target[key];
        else target[key] = value;
        let read: Document;
        try {
          read = Document.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        expect(read).toBeInstanceOf(Document);
        expectWhole(read, json);
      }),
      { numRuns: 500 },
    );
  });
});
