/** A position of the simulated phone as its provider would report it, without a time. */
export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number;
  /** m/s, negative when unknown */
  speed: number;
  /** degrees, negative when unknown */
  heading: number;
}
