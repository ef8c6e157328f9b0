// A JSON body nested past a depth is refused before it is parsed: the parser and the validation that follows
// recurse once per level, so a deep enough body takes the whole process down or stalls it.
import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors.ts';

/** Deeper than any body of the app's operations (a customer file is about five levels). */
export const MAX_JSON_DEPTH = 32;

/** The deepest nesting of arrays and objects in a JSON text, read without parsing it. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest && (deepest = depth) > stopAbove) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** JSON bodies of the server go through Fastify's own parser once their depth is known to be within bounds. */
export function boundedJson(app: FastifyInstance, maxDepth = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body as string, maxDepth) > maxDepth) {
      return done(new HttpError(400, `JSON nested deeper than ${maxDepth} levels`), undefined);
    }
    parse(request, body as string, done);
  });
}
