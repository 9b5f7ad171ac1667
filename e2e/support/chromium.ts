import { findChromium as find, INSTALL_HINT } from '../../scripts/chromium.mjs';

/** The browser the journeys drive: the same search as the set-up step (CHROMIUM_PATH, PATH, macOS apps). */
export function findChromium(): string {
  const path = find();
  if (!path) throw new Error(INSTALL_HINT);
  return path;
}
