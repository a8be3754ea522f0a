/*
 * Runs history entries through Document.fromJson and toJson to pin how the optional ultimaVerifica
 * record travels with them. A good record must survive reading, writing and cloning. A bad one
 * must vanish without costing the entry its company data, because LastVerification.fromJson
 * returns undefined where the other readers throw.
 */
import { describe, expect, it } from 'vitest';

import { documentJson } from '../../../../tests/fixtures/document_json';
import { Document } from './qrcode_data';

const verification = {
  data: '2024-03-05T14:07:09.123Z',
  esito: 'MODIFICATO',
  campiModificati: ['indirizzo', 'pec'],
  datiAggiornati: { indirizzo: 'Via Nuova 2' },
};

describe('the last verification of an entry', () => {
  it('is an optional key after the others: an entry without it writes exactly what it read', () => {
    const json = documentJson('00001990000', { filePath: '/DATA/x.pdf', messaggioErrore: 'm' });
    const plain = Document.fromJson(json).toJson();
    expect(plain).toEqual(json);
    // Needed beside toEqual, which ignores keys whose value is undefined.
    expect(plain).not.toHaveProperty('ultimaVerifica');

    const withIt = { ...json, ultimaVerifica: verification };
    const written = Document.fromJson(withIt).toJson();
    // Holds for an entry without copiaUtente, which toJson writes after this key.
    expect(Object.keys(written).at(-1)).toBe('ultimaVerifica');
    expect(JSON.parse(JSON.stringify(written))).toEqual(withIt);
    expect(Document.fromJson(withIt).clone().toJson()).toEqual(written);
  });

  // The null case reaches LastVerification.fromJson too, since Document.fromJson skips that call
  // for undefined alone.
  it.each([
    ['an unknown outcome', { ...verification, esito: 'FORSE' }],
    ['a time that does not parse', { ...verification, data: 'ieri' }],
    ['not an object', 'MODIFICATO'],
    ['null', null],
  ])('reads as absent, with the rest of the entry, when it is %s', (_case, value) => {
    const document = Document.fromJson(documentJson('00001990000', { ultimaVerifica: value }));
    expect(document.ultimaVerifica).toBeUndefined();
    expect(document.companyInfo?.codiceFiscale).toBe('00001990000');
    expect(document.toJson()).not.toHaveProperty('ultimaVerifica');
  });

  it('drops parts of the wrong type and keeps the rest', () => {
    const document = Document.fromJson(
      documentJson('00001990000', {
        ultimaVerifica: {
          data: '2024-03-05T14:07:09',
          esito: 'NON_TROVATO',
          messaggio: 7,
          campiModificati: [1],
        },
      }),
    );
    // The number 7 and the list [1] fail their type checks and are dropped singly; the time gains
    // ".000" but no "Z".
    expect(document.ultimaVerifica?.toJson()).toEqual({
      data: '2024-03-05T14:07:09.000',
      esito: 'NON_TROVATO',
    });
    expect(document.ultimaVerifica?.needsAttention).toBe(true);
  });
});
