/**
 * What the last re-verification of a history entry found, kept with the entry under the optional
 * key "ultimaVerifica". Readers that predate it ignore the key; backups carry it as part of the entry.
 *
 * A malformed record reads as absent: it must never make the whole entry unreadable, since the
 * entry itself (the verified document) is what the history is for.
 */
import { DateTime } from '../../../utils/date_time';

/** The outcomes of a re-verification that the service answered, as stored. */
export const VerificationOutcome = {
  /** The service confirms the document and every field is as stored. */
  unchanged: 'INVARIATO',
  /** The service confirms the document but some fields differ from the stored ones. */
  changed: 'MODIFICATO',
  /** The service no longer recognises the token (its refusal text is kept). */
  notFound: 'NON_TROVATO',
} as const;
export type VerificationOutcome = (typeof VerificationOutcome)[keyof typeof VerificationOutcome];

const OUTCOMES: ReadonlySet<string> = new Set(Object.values(VerificationOutcome));

export interface LastVerificationFields {
  /** When the service answered. */
  data: DateTime;
  esito: VerificationOutcome;
  /** The company fields that differ, by JSON key, for a changed document. */
  campiModificati?: readonly string[];
  /** The service's refusal text, for a document no longer found. */
  messaggio?: string;
  /**
   * The company data the service now sends, for a changed document: kept as JSON until the user
   * accepts it, so the entry's own data is never overwritten unasked.
   */
  datiAggiornati?: Record<string, unknown>;
  /** The user accepted the changed data, which the entry now holds. */
  applicato?: boolean;
}

export class LastVerification implements LastVerificationFields {
  readonly data: DateTime;
  readonly esito: VerificationOutcome;
  readonly campiModificati?: readonly string[];
  readonly messaggio?: string;
  readonly datiAggiornati?: Record<string, unknown>;
  readonly applicato?: boolean;

  constructor(fields: LastVerificationFields) {
    this.data = fields.data;
    this.esito = fields.esito;
    this.campiModificati = fields.campiModificati;
    this.messaggio = fields.messaggio;
    this.datiAggiornati = fields.datiAggiornati;
    this.applicato = fields.applicato;
  }

  /** Whether the card should tell that the entry needs the user's attention. */
  get needsAttention(): boolean {
    return (
      this.esito === VerificationOutcome.notFound ||
      (this.esito === VerificationOutcome.changed && this.applicato !== true)
    );
  }

  /** The record, or undefined when the value is missing or not a record this version can read. */
  static fromJson(json: unknown): LastVerification | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const o = json as Record<string, unknown>;
    if (typeof o.data !== 'string' || typeof o.esito !== 'string' || !OUTCOMES.has(o.esito)) {
      return undefined;
    }
    let data: DateTime;
    try {
      data = DateTime.parse(o.data);
    } catch {
      return undefined;
    }
    const fields = o.campiModificati;
    const updated = o.datiAggiornati;
    return new LastVerification({
      data,
      esito: o.esito as VerificationOutcome,
      campiModificati:
        Array.isArray(fields) && fields.every((field) => typeof field === 'string') ? fields : undefined,
      messaggio: typeof o.messaggio === 'string' ? o.messaggio : undefined,
      datiAggiornati:
        typeof updated === 'object' && updated !== null && !Array.isArray(updated)
          ? (updated as Record<string, unknown>)
          : undefined,
      applicato: o.applicato === true ? true : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { data: this.data.toIsoString(), esito: this.esito };
    if (this.campiModificati !== undefined) json.campiModificati = [...this.campiModificati];
    if (this.messaggio !== undefined) json.messaggio = this.messaggio;
    if (this.datiAggiornati !== undefined) json.datiAggiornati = this.datiAggiornati;
    if (this.applicato === true) json.applicato = true;
    return json;
  }
}
