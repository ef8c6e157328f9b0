import type { FotoRecord } from '../../app/api/app-records';

/** Question id -> chosen answer id. */
export type RisposteUtente = Record<string, string | number>;

export const LOGO = './assets/images/logo.png';

/** The picture to show for a photo record: the logo while the entry has no photo. */
export function printFoto(foto: FotoRecord | null | undefined): string {
  return foto && Object.keys(foto).length > 0 ? (foto.foto as string) : LOGO;
}
