/** The number on the app icon. */
export interface Badge {
  set(count: number): Promise<void>;
}
