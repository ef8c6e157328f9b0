import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import type { ApiReply } from './api-reply';
import type { AppUserProfile, NotificationRecord } from './app-records';
import { ENVIRONMENT } from './environment.token';
import { JsonHttp } from './json-http.service';
import { StoreRecord } from './store-record';
import { CustomerFile, buildCustomerFile } from './customer-file';
import type { CustomerLinkJob } from './customer-link-job';

export interface SignupDetails {
  email: string;
  password: string;
  negozio: StoreRecord;
}

export interface LookupDetails {
  email: string;
  negozio: StoreRecord;
}

export interface RatingAnswers {
  idvendite: unknown;
  rating1?: number | null;
  rating2?: number | null;
  rating3?: number | null;
  rating4?: number | null;
  note?: string | null;
}

/** The ticket was accepted but its photo did not reach the store: the ticket id allows repeating only the upload. */
export class TicketPhotoUploadError extends Error {
  constructor(
    message: string,
    readonly ticketId: unknown,
  ) {
    super(message);
    this.name = 'TicketPhotoUploadError';
  }
}

const enc = encodeURIComponent;

/** Client of the app API (accounts, device tokens, notifications, contact request) and of the store service. */
@Injectable({ providedIn: 'root' })
export class BaseServices {
  private readonly http = inject(JsonHttp);
  private readonly env = inject(ENVIRONMENT);

  /** The store of the latest store-service call; every call overwrites it before building its address. */
  readonly ws_config: StoreRecord = { db: '', url: '' };

  getDefaultHeaders(): HttpHeaders {
    return this.http.defaultHeaders();
  }

  // ---- app API ----

  doLogin(email: string, password: string): Promise<ApiReply<AppUserProfile | null>> {
    return this.post(this.env.scApiUrl + '/main/dologin', { data: { email, password } }, false);
  }

  updateDeviceToken(id: unknown, token: string): Promise<ApiReply<AppUserProfile | null>> {
    return this.post(this.env.scApiUrl + '/notifications/update-device-token', { id, token });
  }

  registerUser(details: SignupDetails): Promise<ApiReply<AppUserProfile | null>> {
    return this.post(this.env.scApiUrl + '/anagrafiche/save-user', {
      email: details.email,
      password: details.password,
      db: details.negozio.db,
      url: details.negozio.url,
    });
  }

  updateUserWithQuintorData(customerFile: CustomerFile, userId: unknown): Promise<ApiReply> {
    return this.post(this.linkAddress(), { data: customerFile, user_id: userId });
  }

  getProfile(id: unknown): Promise<ApiReply<AppUserProfile | null>> {
    return this.get(this.env.scApiUrl + '/anagrafiche/profile/' + enc(String(id)));
  }

  loadNotifications(email: string): Promise<ApiReply<NotificationRecord[]>> {
    return this.post(this.env.scApiUrl + '/notifications/get-all', { email });
  }

  loadNotificationsUnread(email: string): Promise<ApiReply<NotificationRecord[]>> {
    return this.post(this.env.scApiUrl + '/notifications/get-unread', { email });
  }

  loadSingleNotifications(id: unknown): Promise<ApiReply<NotificationRecord | null>> {
    return this.post(this.env.scApiUrl + '/notifications/get-single', { id });
  }

  recoverPassword(email: string): Promise<ApiReply> {
    return this.post(this.env.scApiUrl + '/anagrafiche/recover-password', { email });
  }

  saveAppuntamento(request: object): Promise<ApiReply> {
    return this.post(this.env.apiUrl + '/app/save-first-part', request);
  }

  // ---- store management service ----

  getUserFromServer(details: LookupDetails): Promise<unknown> {
    const base = this.useStore(details.negozio);
    return this.storeGet(base + '/GETIDCLIENTE?EMAIL=' + enc(details.email) + '&DB=' + enc(this.ws_config.db));
  }

  getUserInfoServer(customerId: unknown, store: StoreRecord): Promise<unknown> {
    return this.storeGet(this.recordSetAddress(customerId, store));
  }

  /**
   * getUserInfoServer, buildUserObject and updateUserWithQuintorData as one job for a worker: the same
   * addresses and headers, and ws_config moves as the record-set call moves it.
   */
  customerLinkJob(customerId: unknown, email: string, store: StoreRecord): CustomerLinkJob {
    const headers = this.getDefaultHeaders();
    return {
      recordSetUrl: this.recordSetAddress(customerId, store),
      linkUrl: this.linkAddress(),
      linkHeaders: Object.fromEntries(headers.keys().map((name) => [name, headers.get(name) ?? ''])),
      email,
      store: { db: store.db, url: store.url },
    };
  }

  getDomandeRating(store: StoreRecord): Promise<unknown> {
    const base = this.useStore(store);
    return this.storeGet(base + '/GETDOMANDE_RATING?DB=' + enc(this.ws_config.db) + '&CHIAVE=TZ');
  }

  sendRatingAnswers(answers: RatingAnswers, store: StoreRecord): Promise<unknown> {
    const base = this.useStore(store);
    const star = (v: number | null | undefined) => enc(v === undefined || v === null ? 'null' : String(v));
    return this.storeGet(
      base +
        '/SETRATING_VENDITA?DB=' +
        enc(this.ws_config.db) +
        '&CHIAVE=TZ' +
        '&IDVENDITE=' +
        enc(String(answers.idvendite)) +
        '&RATING1=' +
        star(answers.rating1) +
        '&RATING2=' +
        star(answers.rating2) +
        '&RATING3=' +
        star(answers.rating3) +
        '&RATING4=' +
        star(answers.rating4) +
        '&NOTE=' +
        enc(answers.note ?? ''),
    );
  }

  /**
   * Opens a ticket; with a photo, uploads it afterwards to the same store as the ticket call.
   * When only the upload fails, the failure is a {@link TicketPhotoUploadError} carrying the new ticket's id.
   */
  async openContestazione(
    idvendite: unknown,
    note: string,
    idContestazione: unknown,
    idanagrafica: unknown,
    store: StoreRecord,
    photo: string,
  ): Promise<unknown> {
    const base = this.useStore(store);
    const ticketStore: StoreRecord = { db: this.ws_config.db, url: this.ws_config.url };
    const reply = await this.storeGet(
      base +
        '/SETCONTESTAZIONE_CLIENTE?IDVENDITE=' +
        enc(String(idvendite)) +
        '&IDCONTESTAZIONE=' +
        enc(idContestazione === undefined || idContestazione === null ? '' : String(idContestazione)) +
        '&NOTE=' +
        enc(note) +
        '&DB=' +
        enc(ticketStore.db) +
        '&CHIAVE=VELLORIA',
    );
    // No photo (the empty text) means one request only.
    if (!photo) return reply;
    try {
      await this.sendTicketPhoto(reply, idvendite, idanagrafica, ticketStore, photo);
    } catch (e) {
      throw new TicketPhotoUploadError(e instanceof Error ? e.message : String(e), reply);
    }
    return undefined;
  }

  /** Repeats only the photo upload of a ticket that the store already accepted (see {@link TicketPhotoUploadError}). */
  uploadFotoContestazione(
    ticketId: unknown,
    idvendite: unknown,
    idanagrafica: unknown,
    store: StoreRecord,
    photo: string,
  ): Promise<unknown> {
    this.useStore(store);
    return this.sendTicketPhoto(ticketId, idvendite, idanagrafica, { db: store.db, url: store.url }, photo);
  }

  /** The upload names the store by its service address in `DB`, as the ticket flow always has. */
  private sendTicketPhoto(
    ticketId: unknown,
    idvendite: unknown,
    idanagrafica: unknown,
    store: StoreRecord,
    photo: string,
  ): Promise<unknown> {
    const body = {
      DB: store.url,
      CHIAVE: 'TZ',
      IDANAGRAFICA: idanagrafica,
      IDVENDITE: idvendite,
      IDCONTESTAZIONE: ticketId,
      FILE_NAME: 'contestazione_' + String(idanagrafica) + '.jpg',
      FILE_CONTENT: photo.replace(/^data:[^,]*,/, ''),
    };
    return this.request('POST', store.url + '/UPLOAD', body, undefined);
  }

  /** Builds the customer file from a record-set reply (runs at once, no request). */
  buildUserObject(reply: unknown, email: string, store: StoreRecord): CustomerFile {
    return buildCustomerFile(reply, email, store);
  }

  // ---- plumbing ----

  private linkAddress(): string {
    return this.env.scApiUrl + '/anagrafiche/add-user-quintor-data';
  }

  private recordSetAddress(customerId: unknown, store: StoreRecord): string {
    const base = this.useStore(store);
    return base + '/GETDATICLIENTE?IDCLIENTE=' + enc(String(customerId)) + '&DB=' + enc(this.ws_config.db);
  }

  /** Copies the store into ws_config and returns the address to build on, read back from ws_config. */
  private useStore(store: StoreRecord): string {
    this.ws_config.db = store.db;
    this.ws_config.url = store.url;
    return this.ws_config.url;
  }

  private storeGet(url: string): Promise<unknown> {
    return this.request('GET', url, undefined, undefined);
  }

  private get<T>(url: string): Promise<ApiReply<T>> {
    return this.request('GET', url, undefined, this.getDefaultHeaders()) as Promise<ApiReply<T>>;
  }

  private post<T>(url: string, body: object, withHeaders = true): Promise<ApiReply<T>> {
    return this.request('POST', url, body, withHeaders ? this.getDefaultHeaders() : undefined) as Promise<ApiReply<T>>;
  }

  private request(method: 'GET' | 'POST', url: string, body: unknown, headers: HttpHeaders | undefined) {
    return this.http.request(method, url, body, headers);
  }
}
