// The header's count of services and of channel lists ready.
import type { Link } from '../shell/chain.ts';
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state/state.ts';
import { catalog } from './catalog.ts';

export function serviceCountText(): string {
  const enabled = state.services.filter((service) => service.enabled !== false).length;
  const ready = state.services.filter((service) => (catalog.get(`${service.id}:live`)?.length ?? 0) > 0).length;
  return `${enabled} services · ${ready} channel lists ready`;
}

/** `render` link: every repaint writes the count into the header before the view paints. */
export const serviceCountRender: Link<[], void> = (next) => () => {
  const line = byId('service-count');
  if (line) line.textContent = serviceCountText();
  next();
};
