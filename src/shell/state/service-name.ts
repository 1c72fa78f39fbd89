import { state } from './state.ts';

/** The name of the service with that id, or "Service" when there is none. */
export function serviceName(id: string | null | undefined): string {
  const service = state.services.find((entry) => entry.id === id);
  return service ? String(service.name ?? 'Service') : 'Service';
}
