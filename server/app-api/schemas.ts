// JSON schemas shared by the app API's routes. Reply schemas list every field the app reads;
// whatever they do not declare is left out of the reply.

export const idValue = { type: 'string', minLength: 1, maxLength: 64 } as const;
/** Ids that belong to the store service (sales, customers): numbers there, sometimes text. */
export const storeId = { type: ['integer', 'string'] } as const;
export const storeIdOrNull = { type: ['integer', 'string', 'null'] } as const;
export const email = { type: 'string', minLength: 1, maxLength: 320 } as const;
/**
 * What a user types into a field of the app: any text, of any length the body limit lets through. A route
 * answers such text with a reply that its page can show, never with a 400 the page cannot explain.
 */
export const typed = { type: 'string' } as const;
export const typedNonEmpty = { type: 'string', minLength: 1 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const errorReply = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

export const envelope = (data: object) =>
  ({
    type: 'object',
    required: ['err'],
    properties: { err: { type: 'integer' }, data },
  }) as const;

/** Reply schemas of a route: the envelope on 200 and the error shape on every refusal. */
export const replies = (data: object) => ({
  200: envelope(data),
  '4xx': errorReply,
  '5xx': errorReply,
});

export const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] });

export const appUser = {
  type: 'object',
  properties: { id: { type: 'string' }, email: { type: 'string' } },
} as const;

export const profile = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    qu_idanagrafica: storeId,
    db: { type: 'string' },
    url: { type: 'string' },
  },
} as const;

export const notification = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    message: { type: 'string' },
    created_at: { type: 'string' },
    read: { type: 'boolean' },
  },
} as const;

export const photo = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    foto: { type: 'string' },
    plike: { type: 'integer' },
    rifiuto_text: { type: 'string' },
    post_fb: { type: 'string' },
    position: { type: 'integer' },
    tot_foto: { type: 'integer' },
    post_url: { type: 'string' },
  },
} as const;

export const participation = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    stato: { type: 'integer' },
    foto: photo,
    qy_idvendite: storeIdOrNull,
    qy_idanagrafica: storeIdOrNull,
  },
} as const;

export const question = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    domanda: { type: 'string' },
    risposte: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'string' }, risposta: { type: 'string' } } },
    },
  },
} as const;

export const city = {
  type: 'object',
  properties: {
    cap: { type: 'string' },
    region1: { type: 'string' },
    region2: { type: 'string' },
    region3: { type: 'string' },
  },
} as const;

/** [store name, distance in km] */
export const storeDistance = {
  type: 'array',
  items: { anyOf: [{ type: 'string' }, { type: 'number' }] },
} as const;

export const addressComponent = {
  type: 'object',
  properties: {
    long_name: { type: 'string' },
    short_name: { type: 'string' },
    types: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const placeSuggestion = {
  type: 'object',
  properties: {
    description: { type: 'string' },
    address_components: { type: 'array', items: addressComponent },
  },
} as const;

export const contactRequestFields = {
  nome: text(200),
  cognome: text(200),
  email: text(320),
  mobile: text(50),
  marketing: { type: 'boolean' },
  ambiente: text(500),
  motivo: text(100),
  indirizzo: text(300),
  cap: text(20),
  citta: text(200),
  provincia: text(100),
  regione: text(100),
  punto_vendita: text(200),
} as const;

export const contactRequest = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    ...contactRequestFields,
    created_at: { type: 'string' },
  },
} as const;

export const body = (properties: Record<string, object>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});
