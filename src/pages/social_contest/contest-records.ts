import type { FotoRecord } from '../../app/api/app-records';

/** Question id -> chosen answer id. */
export type RisposteUtente = Record<string, string | number>;

export const LOGO = './assets/images/logo.png';
/** Square like the photos it stands in for, which the wide logo is not. */
export const PHOTO_PLACEHOLDER = './assets/images/photo-placeholder.png';

const hasPhoto = (foto: FotoRecord | null | undefined): foto is FotoRecord => !!foto && Object.keys(foto).length > 0;

/** The picture to show for a photo record: a placeholder while the entry has no photo. */
export function printFoto(foto: FotoRecord | null | undefined): string {
  return hasPhoto(foto) ? (foto.foto as string) : PHOTO_PLACEHOLDER;
}

/** The picture's alternative text, which says when there is no photo yet. */
export function photoAlt(foto: FotoRecord | null | undefined): string {
  return hasPhoto(foto) ? 'Foto della partecipazione' : 'Foto non ancora caricata';
}
