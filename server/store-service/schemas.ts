// JSON schemas of the store service's operations. Query values arrive as text (a key given twice arrives as a
// list, which a text schema refuses); the upload is a JSON body whose ids may also be numbers.

export const MAX_NOTE_LENGTH = 4000;

const text = (maxLength = 300) => ({ type: 'string', maxLength }) as const;
/** A numeric id as digits, at most 15 so that it stays an exact number. */
const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const id = { anyOf: [{ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, digits] } as const;
const TICKET_ID = '[A-Za-z0-9_-]{1,64}';
/** "1".."5", or "null" for a question left unanswered. */
const rating = { type: 'string', pattern: '^([1-5]|null)$' } as const;
const note = text(MAX_NOTE_LENGTH);

/** Every key listed is required; others are ignored. */
const keys = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});

export const customerIdQuery = keys({ EMAIL: text(254), DB: text() });
export const recordSetQuery = keys({ IDCLIENTE: digits, DB: text() });
export const questionsQuery = keys({ DB: text(), CHIAVE: text() });
export const ratingQuery = keys({
  DB: text(),
  CHIAVE: text(),
  IDVENDITE: digits,
  RATING1: rating,
  RATING2: rating,
  RATING3: rating,
  RATING4: rating,
  NOTE: note,
});
export const ticketQuery = keys({
  IDVENDITE: digits,
  // Empty: open a new ticket.
  IDCONTESTAZIONE: { type: 'string', pattern: `^(${TICKET_ID})?$` },
  NOTE: note,
  DB: text(),
  CHIAVE: text(),
});
export const uploadBody = keys({
  DB: text(),
  CHIAVE: text(),
  IDANAGRAFICA: id,
  IDVENDITE: id,
  IDCONTESTAZIONE: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: `^${TICKET_ID}$` }] },
  // A plain name: no folder, no "..".
  FILE_NAME: { type: 'string', minLength: 1, maxLength: 200, pattern: String.raw`^(?!.*\.\.)[^/\\\x00]+$` },
  // Its size is checked by the handler, which answers 413 for a photo too large.
  FILE_CONTENT: {
    type: 'string',
    minLength: 1,
    pattern: '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$',
  },
});

export const servedFile = keys({ name: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\\.jpg$' } });
export const servedDocument = keys({ file: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,99}\\.pdf$' } });

export interface RatingQuery {
  DB: string;
  CHIAVE: string;
  IDVENDITE: string;
  RATING1: string;
  RATING2: string;
  RATING3: string;
  RATING4: string;
  NOTE: string;
}

export interface TicketQuery {
  IDVENDITE: string;
  IDCONTESTAZIONE: string;
  NOTE: string;
  DB: string;
  CHIAVE: string;
}

export interface UploadBody {
  DB: string;
  CHIAVE: string;
  IDANAGRAFICA: number | string;
  IDVENDITE: number | string;
  IDCONTESTAZIONE: number | string;
  FILE_NAME: string;
  FILE_CONTENT: string;
}

// What each operation answers (status 200); the serializer sends these fields and no others.
const question = { type: 'string' };
export const replies = {
  /** The customer's id, or "" when the store has none with that e-mail. */
  customerId: { 200: { type: ['integer', 'string'] } },
  /** The record set: named lists of records, read column by column from the tables (sent as kept, pre-serialized). */
  recordSet: { 200: { type: 'object', additionalProperties: { type: 'array', items: { type: 'object' } } } },
  questions: {
    200: {
      type: 'object',
      properties: {
        DOMANDE_RATING: {
          type: 'array',
          items: {
            type: 'object',
            properties: { domanda_1: question, domanda_2: question, domanda_3: question, domanda_4: question },
          },
        },
      },
    },
  },
  rating: { 200: { type: 'integer' } },
  /** The ticket's id. */
  ticket: { 200: { type: 'string' } },
  upload: { 200: { type: 'object', properties: { ESITO: { type: 'integer' }, URL: { type: 'string' } } } },
} as const;
