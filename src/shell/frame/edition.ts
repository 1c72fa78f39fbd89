// The interface version and the side menu's edition label.
import { byId } from '../elements.ts';
import { device } from '../startup/device-facts.ts';

/** The interface version; kept equal to package.json's by a unit test. */
export const APP_VERSION = '1.1.7';

/** "STANDARD · 1.1.7", or "TAVREL EDITION · 1.1.7" on the Tavrel Edition. */
export function editionLabel(): string {
  return `${device.tavrelEdition ? 'TAVREL EDITION' : 'STANDARD'} · ${APP_VERSION}`;
}

export function writeEditionLabel(text: string = editionLabel()): void {
  const label = byId('edition-label');
  if (label) label.textContent = text;
}
