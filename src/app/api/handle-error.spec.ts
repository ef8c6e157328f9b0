/*
 * Checks which failures count as a missing reply, by passing `isNoReply` what `handleError` really
 * throws. Angular's error response supplies the status and a message that names the URL.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { ApiError, handleError, isNoReply } from './handle-error';

describe('isNoReply', () => {
  // `handleError` logs before it throws; the mock keeps that out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const failureOf = (error: unknown): unknown => {
    try {
      handleError(error);
    } catch (e) {
      return e;
    }
    throw new Error('handleError did not fail');
  };

  const cases = [
    { name: 'no reply from the browser', status: 0, noReply: true },
    { name: 'the service worker could not forward the request', status: 504, noReply: true },
    { name: 'a server error', status: 500, noReply: false },
    { name: 'a refusal', status: 401, noReply: false },
  ];
  for (const c of cases) {
    it(`${c.name} (${c.status}) ${c.noReply ? 'is' : 'is not'} a missing reply, and keeps its message`, () => {
      const error = failureOf(new HttpErrorResponse({ status: c.status, url: 'http://api/x' }));
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toContain('http://api/x');
      expect(isNoReply(error)).toBe(c.noReply);
    });
  }

  it('an unreadable body is no missing reply', () => {
    // A `SyntaxError` has no status, so the `ApiError` carries undefined, which is neither 0 nor
    // 504.
    expect(isNoReply(failureOf(new SyntaxError('Unexpected token')))).toBe(false);
  });
});
