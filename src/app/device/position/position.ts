/** A position in decimal degrees, as the position service gives it. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The phone's position service. */
export interface PositionService {
  /**
   * One request for the current position: no high accuracy, no time limit, no cached position.
   * Fails when the permission is refused, the location service is off or no fix arrives.
   */
  getCurrentPosition(): Promise<Coordinates>;
}
