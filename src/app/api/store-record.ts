/** Names one store database: its code and the address of its service ("…/WSB2C.asmx"). */
export interface StoreRecord {
  db: string;
  url: string;
}

/** Store record of the chain's central store, used at registration. */
export const CENTRAL_DB = 'VELLORIA';
