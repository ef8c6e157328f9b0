import { Injectable, inject } from '@angular/core';

import type { ApiReply } from './api-reply';
import type {
  AppUserProfile,
  CityRecord,
  Domanda,
  FotoRecord,
  Partecipazione,
  StoreDistance,
  UploadedPhoto,
} from './app-records';
import { ENVIRONMENT } from './environment.token';
import { JsonHttp } from './json-http.service';

const enc = encodeURIComponent;

/** Client of the app API for the profile, the photo contest and the store locator. */
@Injectable({ providedIn: 'root' })
export class SocialContestServices {
  private readonly http = inject(JsonHttp);
  private readonly env = inject(ENVIRONMENT);

  getProfile(id: unknown): Promise<ApiReply<AppUserProfile | null>> {
    return this.get('/anagrafiche/profile/' + enc(String(id)));
  }

  getPartecipazioni(id: unknown): Promise<ApiReply<Partecipazione[]>> {
    return this.get('/anagrafiche/get-partecipazioni/' + enc(String(id)));
  }

  getDomandePost(): Promise<ApiReply<Domanda[]>> {
    return this.get('/domande/domande-for-post');
  }

  getFotoBozza(idBozza: unknown): Promise<ApiReply<FotoRecord | null>> {
    return this.post('/foto-utenti/get-foto-acquisto', { id_bozza: idBozza });
  }

  /** `photo` is the JPEG in base64, without a "data:" prefix. */
  uploadFotoUser(photo: string): Promise<ApiReply<UploadedPhoto | null>> {
    return this.post('/main/upload-foto', { foto_data: 'data:image/jpeg;base64,' + photo });
  }

  creaPostUtente(risposte: object, userId: unknown, fotoObject: object): Promise<ApiReply> {
    return this.post('/domande/save-risposte-utente', { user_id: userId, risposte, foto_object: fotoObject });
  }

  updatePostUtente(risposte: object, userId: unknown, fotoObject: object, oldFotoId: unknown): Promise<ApiReply> {
    return this.post('/domande/update-risposta-utente', {
      user_id: userId,
      risposte,
      foto_object: fotoObject,
      old_foto_id: oldFotoId,
    });
  }

  /** Sent without headers of its own, like the sign-in. */
  getLastUpdate(): Promise<ApiReply<unknown>> {
    return this.http.request('GET', this.env.scApiUrl + '/get-last-update/') as Promise<ApiReply<unknown>>;
  }

  loadCityByZip(cap: string): Promise<ApiReply<CityRecord[]>> {
    return this.get('/anagrafiche/get-city-by-zip/' + enc(cap));
  }

  getPuntiVenditaByDistanceCAP(city: string): Promise<ApiReply<StoreDistance[]>> {
    return this.post('/app/distance-from-pv', { city });
  }

  getPuntiVenditaByDistanceGPS(lat: number, lng: number): Promise<ApiReply<StoreDistance[]>> {
    return this.post('/app/distance-gps-from-pv', { lat, lng });
  }

  private get<T>(path: string): Promise<ApiReply<T>> {
    return this.http.request('GET', this.env.scApiUrl + path, undefined, this.http.defaultHeaders()) as Promise<
      ApiReply<T>
    >;
  }

  private post<T>(path: string, body: object): Promise<ApiReply<T>> {
    return this.http.request('POST', this.env.scApiUrl + path, body, this.http.defaultHeaders()) as Promise<
      ApiReply<T>
    >;
  }
}
