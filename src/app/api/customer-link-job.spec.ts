/*
 * Runs the customer-link job with a scripted fetch instead of a worker or a network. A test queues
 * the answers, runs the job and then looks at the recorded requests, which show how far the job
 * got. Failures also pass through `outcomeOf`, because that is the form in which the worker posts
 * them to the page.
 */
import { CustomerLinkJob, outcomeOf, runCustomerLinkJob } from './customer-link-job';
import { ApiError } from './handle-error';

const store = { db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' };
const JOB: CustomerLinkJob = {
  recordSetUrl: 'http://store.test/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=20077&DB=VLMI01',
  linkUrl: 'http://sc.test/anagrafiche/add-user-quintor-data',
  linkHeaders: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer test-token' },
  email: 'giulia@example.it',
  store,
};
const RECORD_SET = {
  CLIENTE: [{ idanagrafica: 20077, nome: 'Giulia' }],
  COMMISSIONI: [{ idvendite: 5001 }],
};

/**
 * A `Response` is resolved whatever its status; an `Error` is rejected, as a real fetch does when
 * nothing answers.
 */
type Answer = Response | Error;

/** A fetch that records every request and answers them in order. */
function fakeFetch(...answers: Answer[]) {
  const requests: { url: string; method?: string; headers?: HeadersInit; body?: BodyInit | null }[] = [];
  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before an answer is picked, so a call that fails is counted too.
    requests.push({ url: String(input), method: init?.method, headers: init?.headers, body: init?.body });
    const next = answers.shift();
    // The job calls fetch inside a try, so an unplanned request surfaces as an `ApiError` with
    // status 0 and this message.
    if (!next) throw new Error('unexpected request ' + String(input));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  return { fetch: fn as unknown as typeof fetch, requests };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

describe('the customer-link job', () => {
  it('reads the record set, builds the file, then asks for the user id and posts both with the app headers', async () => {
    const { fetch, requests } = fakeFetch(json(RECORD_SET), json({ err: 0, data: { linked: true } }));
    const asked: number[] = [];
    const userId = vi.fn(async () => {
      // The count at the moment of asking gives the place of the question among the requests.
      asked.push(requests.length);
      return 'u-1';
    });
    await expect(runCustomerLinkJob(JOB, fetch, userId)).resolves.toBeUndefined();
    // Asked once, between the record set and the post.
    expect(asked).toEqual([1]);

    expect(requests).toEqual([
      {
        url: JOB.recordSetUrl,
        method: 'GET',
        headers: { Accept: 'application/json, text/plain, */*' },
        body: undefined,
      },
      { url: JOB.linkUrl, method: 'POST', headers: JOB.linkHeaders, body: expect.any(String) },
    ]);
    // The body is compared after parsing, so key order does not matter. The 11 customer fields
    // that `RECORD_SET` lacks are undefined in the file and vanish in `JSON.stringify`.
    expect(JSON.parse(requests[1].body as string)).toEqual({
      data: {
        idanagrafica: 20077,
        nome: 'Giulia',
        email: 'giulia@example.it',
        db: 'VLMI01',
        url: store.url,
        commissioni: [{ idvendite: 5001 }],
      },
      user_id: 'u-1',
    });
  });

  // `status` is left out where the failure is no `ApiError`: an empty or non-JSON body comes with
  // a good status, so there is none to report. `requests` includes the failing call, so 1 means
  // that the link was never posted.
  const failures: {
    name: string;
    answers: Answer[];
    userId?: () => Promise<unknown>;
    requests: number;
    message: RegExp;
    status?: number;
  }[] = [
    {
      name: 'the store answers 500',
      answers: [new Response('boom', { status: 500, statusText: 'Internal Server Error' })],
      requests: 1,
      message: /GETDATICLIENTE.*: 500 Internal Server Error$/,
      status: 500,
    },
    { name: 'the store sends an empty body', answers: [new Response('')], requests: 1, message: /Empty reply body/ },
    { name: 'the store sends no JSON', answers: [new Response('<html>')], requests: 1, message: /JSON/ },
    {
      name: 'nothing answers the store call',
      answers: [new TypeError('Failed to fetch')],
      requests: 1,
      message: /^Failed to fetch$/,
      status: 0,
    },
    {
      name: 'the app API refuses the link',
      answers: [json(RECORD_SET), new Response('{}', { status: 413, statusText: 'Payload Too Large' })],
      requests: 2,
      message: /add-user-quintor-data: 413 Payload Too Large$/,
      status: 413,
    },
    {
      name: 'the app API answers an empty body',
      answers: [json(RECORD_SET), new Response('')],
      requests: 2,
      message: /Empty reply body/,
    },
    {
      name: 'the user id cannot be read (signed out meanwhile)',
      answers: [json(RECORD_SET)],
      userId: () => Promise.reject(new Error('Key not found: user_id')),
      requests: 1,
      message: /^Key not found: user_id$/,
    },
  ];
  for (const f of failures) {
    it(`fails when ${f.name}, and sends nothing after the failing call`, async () => {
      const { fetch, requests } = fakeFetch(...f.answers);
      // Success maps to null, so a job that wrongly goes through fails the `Error` check below
      // instead of passing unnoticed.
      const failure = await runCustomerLinkJob(JOB, fetch, f.userId ?? (async () => 'u-1')).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(f.message);
      // A status that the row does not expect fails here, since the extra key has a value.
      expect(outcomeOf(failure)).toEqual({
        ok: false,
        message: (failure as Error).message,
        ...(f.status === undefined ? {} : { status: f.status }),
      });
      expect(requests).toHaveLength(f.requests);
    });
  }

  it('keeps a failure that is no Error readable across the worker boundary', () => {
    expect(outcomeOf('odd')).toEqual({ ok: false, message: 'odd' });
    // Status 0 must survive: `outcomeOf` compares with undefined, where a truthiness check would
    // drop it.
    expect(outcomeOf(new ApiError('offline', 0))).toEqual({ ok: false, message: 'offline', status: 0 });
  });
});
