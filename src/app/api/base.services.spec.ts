import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import type { Environment } from '../env';
import { BaseServices, TicketPhotoUploadError } from './base.services';

import { nextTurn } from '../../testing/waits';
import { fakeHttpSuite } from '../../testing/http';

const env: Environment = {
  apiUrl: 'http://api.test',
  scApiUrl: 'http://sc.test',
  easyUrl: 'http://central.test/WSB2C.asmx',
  auth_token: 'test-token',
};
const milano = { db: 'VLMI01', url: 'http://milano.test/WSB2C.asmx' };
const torino = { db: 'VLTO01', url: 'http://torino.test/WSB2C.asmx' };
const central = { db: 'VELLORIA', url: 'http://central.test/WSB2C.asmx' };
const PHOTO = '/9j/4AAQSkZJRg';

const isTicket = (r: HttpRequest<unknown>) => r.url.includes('/SETCONTESTAZIONE_CLIENTE?');
const isUpload = (r: HttpRequest<unknown>) => r.url.endsWith('/UPLOAD');

describe('BaseServices store calls', () => {
  const bed = fakeHttpSuite(env);
  let http: HttpTestingController;
  let base: BaseServices;
  let errorLog: MockInstance;

  beforeEach(() => {
    ({ http, errorLog } = bed);
    base = TestBed.inject(BaseServices);
  });

  it('ws_config starts empty', () => {
    expect(base.ws_config).toEqual({ db: '', url: '' });
  });

  it('ws_config holds the store of the latest call, whatever order the replies come in', async () => {
    const first = base.getUserInfoServer(1, milano);
    const second = base.getDomandeRating(torino);
    expect(base.ws_config).toEqual(torino);
    const third = base.getUserFromServer({ email: 'a@b.it', negozio: central });
    expect(base.ws_config).toEqual(central);
    for (const req of http.match(() => true).reverse()) req.flush('{}');
    await Promise.all([first, second, third]);
    expect(base.ws_config).toEqual(central);
  });

  it('a customer-link job names the very requests of the page-side calls, and moves ws_config like them', async () => {
    const job = base.customerLinkJob('20077&x', 'giulia@example.it', torino);
    expect(base.ws_config).toEqual(torino);
    const read = base.getUserInfoServer('20077&x', torino);
    const link = base.updateUserWithQuintorData({ email: 'giulia@example.it', ...torino }, 'u-1');
    const [recordSet, sent] = http.match(() => true);
    expect(job).toEqual({
      recordSetUrl: recordSet.request.urlWithParams,
      linkUrl: sent.request.urlWithParams,
      linkHeaders: Object.fromEntries(sent.request.headers.keys().map((k) => [k, sent.request.headers.get(k)])),
      email: 'giulia@example.it',
      store: torino,
    });
    expect(job.recordSetUrl).toBe('http://torino.test/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=20077%26x&DB=VLTO01');
    expect(job.linkHeaders).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer test-token',
    });
    recordSet.flush('{}');
    sent.flush('{}');
    await Promise.all([read, link]);
  });

  it('a record set over 256 KB reads the same as a small one', async () => {
    const large = {
      CLIENTE: [{ idanagrafica: 1 }],
      COMMISSIONI: Array.from({ length: 6000 }, (_, i) => ({ i, x: 'y'.repeat(40) })),
    };
    for (const reply of [{ CLIENTE: [] }, large]) {
      const read = base.getUserInfoServer(1, milano);
      http.expectOne(() => true).flush(JSON.stringify(reply));
      await expect(read).resolves.toEqual(reply);
    }
    expect(JSON.stringify(large).length).toBeGreaterThan(256 * 1024);
  });

  it('a ticket without a photo makes one request and completes with its reply', async () => {
    const done = base.openContestazione(5001, 'x', undefined, 10045, milano, '');
    http.expectOne(isTicket).flush('901');
    await expect(done).resolves.toBe(901);
    await nextTurn();
    http.expectNone(isUpload);
  });

  it('a ticket with a photo uploads it only after the ticket call completed, then completes with nothing', async () => {
    const done = base.openContestazione(5001, 'Anta rotta', undefined, 10045, milano, PHOTO);
    const ticket = http.expectOne(isTicket);
    await nextTurn();
    http.expectNone(isUpload);

    ticket.flush('901');
    const upload = await vi.waitFor(() => http.expectOne(isUpload));
    expect(upload.request.method).toBe('POST');
    expect(upload.request.url).toBe('http://milano.test/WSB2C.asmx/UPLOAD');
    expect(upload.request.headers.keys()).toEqual([]);
    expect(upload.request.serializeBody()).toBe(
      JSON.stringify({
        DB: 'http://milano.test/WSB2C.asmx',
        CHIAVE: 'TZ',
        IDANAGRAFICA: 10045,
        IDVENDITE: 5001,
        IDCONTESTAZIONE: 901,
        FILE_NAME: 'contestazione_10045.jpg',
        FILE_CONTENT: PHOTO,
      }),
    );
    upload.flush('{"ok":true}');
    await expect(done).resolves.toBeUndefined();
  });

  it('a photo handed over with a "data:" prefix is uploaded as bare base64', async () => {
    const done = base.openContestazione(5001, 'x', undefined, 10045, milano, 'data:image/jpeg;base64,' + PHOTO);
    http.expectOne(isTicket).flush('901');
    const upload = await vi.waitFor(() => http.expectOne(isUpload));
    expect((upload.request.body as Record<string, unknown>)['FILE_CONTENT']).toBe(PHOTO);
    upload.flush('{}');
    await done;
  });

  it('a refused ticket call fails with its message and sends no upload', async () => {
    const done = base.openContestazione(5001, 'x', undefined, 10045, milano, PHOTO);
    http.expectOne(isTicket).flush('no', { status: 500, statusText: 'Server Error' });
    const failure = await done.catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(TicketPhotoUploadError);
    expect((failure as Error).message).toContain('500');
    expect(errorLog).toHaveBeenCalledWith('An error occurred', expect.anything());
    await nextTurn();
    http.expectNone(isUpload);
  });

  it('an upload that fails after the ticket was accepted carries the ticket id, and repeating it sends the same upload', async () => {
    const done = base.openContestazione(5001, 'x', undefined, 10045, milano, PHOTO);
    http.expectOne(isTicket).flush('"T-901"');
    const firstUpload = await vi.waitFor(() => http.expectOne(isUpload));
    firstUpload.error(new ProgressEvent('x'));

    const failure = (await done.catch((e: unknown) => e)) as TicketPhotoUploadError;
    expect(failure).toBeInstanceOf(TicketPhotoUploadError);
    expect(failure.ticketId).toBe('T-901');
    expect(failure.message).toBe((errorLog.mock.calls[0] as [string, Error])[1].message);
    expect(errorLog.mock.calls[0]?.[0]).toBe('An error occurred');

    const retry = base.uploadFotoContestazione(failure.ticketId, 5001, 10045, milano, PHOTO);
    const secondUpload = http.expectOne(() => true);
    const wire = (r: TestRequest) => ({
      method: r.request.method,
      url: r.request.urlWithParams,
      headers: r.request.headers.keys(),
      body: r.request.serializeBody(),
    });
    expect(wire(secondUpload)).toEqual(wire(firstUpload));
    secondUpload.flush('{}');
    await expect(retry).resolves.toEqual({});
    expect(base.ws_config).toEqual(milano);
  });

  it('two overlapping tickets for different stores each upload to their own store', async () => {
    const inMilano = base.openContestazione(5001, 'a', undefined, 10045, milano, 'PHOTO-MI');
    const inTorino = base.openContestazione(6001, 'b', undefined, 20077, torino, 'PHOTO-TO');
    const [ticketMi, ticketTo] = http.match(isTicket);
    expect(ticketMi?.request.url).toContain('http://milano.test/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE?');
    expect(ticketMi?.request.url).toContain('&DB=VLMI01&');
    expect(ticketTo?.request.url).toContain('http://torino.test/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE?');
    expect(ticketTo?.request.url).toContain('&DB=VLTO01&');

    // A later call moves ws_config elsewhere before either ticket answers.
    const other = base.getUserInfoServer(1, central);
    http.expectOne((r) => r.url.startsWith(central.url)).flush('{}');
    await other;

    ticketTo?.flush('802');
    ticketMi?.flush('801');
    const uploads = [
      await vi.waitFor(() => http.expectOne('http://milano.test/WSB2C.asmx/UPLOAD')),
      await vi.waitFor(() => http.expectOne('http://torino.test/WSB2C.asmx/UPLOAD')),
    ];
    http.expectNone(isUpload);
    const byStore = Object.fromEntries(uploads.map((u) => [u.request.url, u.request.body as Record<string, unknown>]));
    expect(byStore['http://milano.test/WSB2C.asmx/UPLOAD']).toMatchObject({
      DB: milano.url,
      IDCONTESTAZIONE: 801,
      IDANAGRAFICA: 10045,
      FILE_CONTENT: 'PHOTO-MI',
    });
    expect(byStore['http://torino.test/WSB2C.asmx/UPLOAD']).toMatchObject({
      DB: torino.url,
      IDCONTESTAZIONE: 802,
      IDANAGRAFICA: 20077,
      FILE_CONTENT: 'PHOTO-TO',
    });
    for (const u of uploads) u.flush('{}');
    await Promise.all([inMilano, inTorino]);
    // The uploads belong to their tickets: they leave ws_config to the latest call.
    expect(base.ws_config).toEqual(central);
  });
});
