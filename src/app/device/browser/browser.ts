/** Opens outside addresses; resolves false when the address was refused or could not be opened. */
export interface Browser {
  /** The phone's own browser, outside the app. */
  openSystem(url: string): Promise<boolean>;
  /** A browser view over the app, closed by the user to come back. */
  openInApp(url: string): Promise<boolean>;
}

/** Only web addresses leave the app: no javascript:, data:, file: or app-internal schemes. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Runs `open` only for a web address; anything else is logged and refused. */
export async function openChecked(url: string, open: (url: string) => Promise<void> | void): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.warn('Refused to open an address that is not http(s):', url);
    return false;
  }
  try {
    await open(url);
    return true;
  } catch (error) {
    console.error('Could not open address', url, error);
    return false;
  }
}
