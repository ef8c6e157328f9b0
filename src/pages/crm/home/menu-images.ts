/** The main menu's tile images, top to bottom; each comes as WebP and as JPEG for browsers without WebP. */
export const MENU_TILE_IMAGES = ['02bottoni', '03bottoni', '04bottoni', '05bottoni'] as const;

export type MenuTileImage = (typeof MENU_TILE_IMAGES)[number];

export const tileImageUrl = (image: MenuTileImage, format: 'webp' | 'jpg') => `assets/images/${image}.${format}`;
