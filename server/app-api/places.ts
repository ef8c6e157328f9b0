// Places by postcode, stores by distance, and the address suggestions used when no maps key is set.
import type { FastifyInstance } from 'fastify';

import { stmt } from '../db/database.ts';
import type { ApiContext } from './context.ts';
import { body, city, placeSuggestion, replies, storeDistance, text } from './schemas.ts';

const EARTH_RADIUS_KM = 6371.0088;
const NEAREST_STORES = 10;

/** Great-circle distance in km (haversine). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function storesByDistance(ctx: ApiContext, lat: number, lng: number): [string, number][] {
  const stores = stmt(ctx.db, 'SELECT name, lat, lng FROM app_stores').all() as {
    name: string;
    lat: number;
    lng: number;
  }[];
  return stores
    .map((s) => ({ name: s.name, km: haversineKm(lat, lng, s.lat, s.lng) }))
    .sort((a, b) => a.km - b.km || a.name.localeCompare(b.name))
    .slice(0, NEAREST_STORES)
    .map((s) => [s.name, Math.round(s.km * 10) / 10]);
}

interface StreetRow {
  route: string;
  cap: string;
  city: string;
  province_code: string;
  province: string;
  region: string;
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

function suggestions(ctx: ApiContext, input: string) {
  const tokens = fold(input)
    .split(/[\s,]+/)
    .filter(Boolean);
  const number = tokens.find((t) => /^\d+[a-z]?$/.test(t) && t.length <= 5);
  const words = tokens.filter((t) => t !== number);
  if (words.length === 0) return [];
  const streets = stmt(ctx.db, 'SELECT * FROM app_streets ORDER BY seq').all() as StreetRow[];
  return streets
    .filter((s) => {
      const hay = fold(`${s.route} ${s.city} ${s.cap} ${s.province_code}`);
      return words.every((w) => hay.includes(w));
    })
    .slice(0, 5)
    .map((s) => {
      const streetNumber = number?.toUpperCase();
      const parts = [
        ...(streetNumber ? [{ long_name: streetNumber, short_name: streetNumber, types: ['street_number'] }] : []),
        { long_name: s.route, short_name: s.route, types: ['route'] },
        { long_name: s.city, short_name: s.city, types: ['locality', 'political'] },
        { long_name: s.city, short_name: s.city, types: ['administrative_area_level_3', 'political'] },
        { long_name: s.province, short_name: s.province_code, types: ['administrative_area_level_2', 'political'] },
        { long_name: s.region, short_name: s.region, types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Italia', short_name: 'IT', types: ['country', 'political'] },
        { long_name: s.cap, short_name: s.cap, types: ['postal_code'] },
      ];
      const street = streetNumber ? `${s.route} ${streetNumber}` : s.route;
      return { description: `${street}, ${s.city} ${s.province_code}, Italia`, address_components: parts };
    });
}

export async function placeRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.get<{ Params: { cap: string } }>(
    '/anagrafiche/get-city-by-zip/:cap',
    { schema: { params: body({ cap: text(16) }), response: replies({ type: 'array', items: city }) } },
    async (request) => {
      const rows = stmt(
        ctx.db,
        'SELECT cap, region1, region2, region3 FROM app_postcodes WHERE cap = ? ORDER BY seq',
      ).all(request.params.cap);
      return { err: 0, data: rows };
    },
  );

  const pairs = replies({ type: 'array', items: storeDistance });

  app.post<{ Body: { city: string } }>(
    '/app/distance-from-pv',
    { schema: { body: body({ city: { type: 'string', minLength: 1, maxLength: 200 } }), response: pairs } },
    async (request) => {
      // A town's centre: the mean of its postcodes' positions.
      const centre = stmt(
        ctx.db,
        'SELECT AVG(lat) AS lat, AVG(lng) AS lng FROM app_postcodes WHERE region3 = ? COLLATE NOCASE',
      ).get(request.body.city.trim()) as { lat: number | null; lng: number | null };
      if (centre.lat === null || centre.lng === null) return { err: 100, data: [] };
      return { err: 0, data: storesByDistance(ctx, centre.lat, centre.lng) };
    },
  );

  app.post<{ Body: { lat: number; lng: number } }>(
    '/app/distance-gps-from-pv',
    {
      schema: {
        body: body({
          lat: { type: 'number', minimum: -90, maximum: 90 },
          lng: { type: 'number', minimum: -180, maximum: 180 },
        }),
        response: pairs,
      },
    },
    async (request) => ({ err: 0, data: storesByDistance(ctx, request.body.lat, request.body.lng) }),
  );

  app.get<{ Querystring: { input: string } }>(
    '/places/autocomplete',
    {
      schema: {
        querystring: body({ input: text(200) }),
        response: replies({ type: 'array', items: placeSuggestion }),
      },
    },
    async (request) => ({ err: 0, data: suggestions(ctx, request.query.input) }),
  );
}
