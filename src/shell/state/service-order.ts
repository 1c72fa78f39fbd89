import { state, type ServiceRecord } from './state.ts';

/** The one order of services for background work: enabled only, the last played channel's service first. */
export function prioritizedServices(): ServiceRecord[] {
  const enabled = state.services.filter((service) => service.enabled !== false);
  const lastItem = (state.lastPlayback as { item?: { serviceId?: unknown } } | undefined)?.item;
  const lastChannel = typeof state.lastChannel === 'string' ? state.lastChannel : '';
  const preferred =
    typeof lastItem?.serviceId === 'string' && lastItem.serviceId
      ? lastItem.serviceId
      : enabled.find((service) => lastChannel.startsWith(`${service.id}:`))?.id;
  const index = enabled.findIndex((service) => service.id === preferred);
  if (index > 0) enabled.unshift(...enabled.splice(index, 1));
  return enabled;
}
