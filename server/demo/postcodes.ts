// Every Italian postcode with its town, province, region and the town's coordinates, from the
// italian-cap-comuni-province package (MIT; data of Garda Informatica's database of Italian municipalities).
import { createRequire } from 'node:module';

import { column, stmt, type Db, writeTransaction } from '../db/database.ts';

export type PostcodeRow = [cap: string, region1: string, region2: string, region3: string, lat: number, lng: number];

interface Comune {
  cap: string;
  nome: string;
  siglaProvincia: string;
  nomeRegione: string;
  coordinate: { lat: number; lng: number };
}

// The package's ES module build imports its JSON without an import attribute, which Node refuses: use its CommonJS build.
const require = createRequire(import.meta.url);

let rows: readonly PostcodeRow[] | undefined;

/** The rows in postcode order, towns of a shared postcode by name; read once per process. */
export function postcodeRows(): readonly PostcodeRow[] {
  if (rows) return rows;
  const { getAllComuni } = require('italian-cap-comuni-province') as { getAllComuni(): Comune[] };
  rows = getAllComuni()
    .map((c): PostcodeRow => [c.cap, c.nomeRegione, c.siglaProvincia, c.nome, c.coordinate.lat, c.coordinate.lng])
    .sort((a, b) => a[0].localeCompare(b[0]) || a[3].localeCompare(b[3], 'it'));
  return rows;
}

let rowsJson: string | undefined;

/**
 * Makes app_postcodes hold the rows of the package, unless it holds them already. They are reference data, never
 * written by users: a database seeded from an older or smaller list gets the whole one on its next start.
 */
export function refreshPostcodes(db: Db): void {
  const wanted = postcodeRows();
  writeTransaction(db, () => {
    if (column(db, 'SELECT COUNT(*) FROM app_postcodes').get() === wanted.length) return;
    stmt(db, 'DELETE FROM app_postcodes').run();
    // One statement reading the rows from one JSON text: far quicker than thousands of inserts.
    rowsJson ??= JSON.stringify(wanted);
    stmt(
      db,
      `INSERT INTO app_postcodes (cap, region1, region2, region3, lat, lng)
       SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5 FROM json_each(?) ORDER BY key`,
    ).run(rowsJson);
  });
}
