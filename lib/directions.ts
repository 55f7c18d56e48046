/**
 * The outside directions service's address to a destination; the caller passes the position as
 * decimal texts already checked to be in range.
 */
export function directionsAddress(baseUrl: string, latitude: string, longitude: string): string {
  return `${baseUrl}/maps/dir/?api=1&destination=${latitude},${longitude}`;
}
