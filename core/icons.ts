import { settings } from './settings';

/** The remote icon for a path such as "/color/100/000000/cottage", below the icon service's base address. */
export function iconUrl(path: string): string {
  return settings().iconBaseUrl + path;
}
