// Channels added by hand, kept on the personal channels service: a `manual` service whose live
// catalog is its own `items` list. A locally imported playlist is never used for them.
import type { CatalogItem } from '../core/types.ts';
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { closeModal, modal, modalRevision } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { button, html } from '../shell/markup.ts';
import { showFormLine, toast } from '../shell/frame/messages.ts';
import { navigate } from '../shell/frame/navigate.ts';
import { save, state, type ServiceRecord } from '../shell/state/state.ts';
import { restoreCatalog } from './catalog-restore.ts';
import { field } from './service-form.ts';

export const PERSONAL_CHANNELS = 'Personal channels';
export const INVALID_CHANNEL = 'Enter a channel name and a valid HTTP or HTTPS URL, or choose a local video.';
export const CHANNEL_ADDED = 'Channel added.';

function base36Random(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** The add-a-channel form; on the Android host it also offers a local video. */
export function manualChannelForm(): void {
  modal(
    html`<section class="manual-channel-form">
      <h2>Add a channel</h2>
      <div class="service-fields">
        ${field('manual-name', 'Channel name', '', 'text', true)}
        ${field('manual-url', 'Video or stream URL', '', 'text', true)}
      </div>
      ${platform === 'android' ? html`<div class="dialog-actions">${button('Choose local video', 'pick-channel-video')}</div>` : ''}
      <p id="form-error" role="alert"></p>
      <div class="dialog-actions">${button('Cancel', 'close')}${button('Add channel', 'save-manual-channel', {}, 'primary')}</div>
    </section>`,
    { resetScroll: true },
  );
}

/** Asks the host for a local video; its address fills the form when the form is still open. */
export async function pickChannelVideo(): Promise<void> {
  const revision = modalRevision;
  const address = await rpc('pickChannelVideo');
  const input = byId<HTMLInputElement>('manual-url');
  if (typeof address === 'string' && address && input && modalRevision === revision) input.value = address;
}

/** The address in its normalised form when it may be played, else null. */
export function channelAddress(typed: string, host = platform): string | null {
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return null;
  }
  const allowed = url.protocol === 'http:' || url.protocol === 'https:' || (host === 'android' && url.protocol === 'content:');
  return allowed ? url.href : null;
}

/** The personal channels service, created and appended when there is none. */
export function personalChannelsService(now = Date.now()): ServiceRecord {
  const found = state.services.find((service) => service.type === 'manual' && !service.localImport12);
  if (found) return found;
  const created: ServiceRecord = {
    id: `manual-${now.toString(36)}`,
    name: PERSONAL_CHANNELS,
    type: 'manual',
    includeVod: false,
    enabled: true,
    items: [],
  };
  state.services.push(created);
  return created;
}

/** Adds the channel of the open form to the personal channels and shows Live TV. */
export async function saveManualChannel(): Promise<void> {
  const name = (byId<HTMLInputElement>('manual-name')?.value ?? '').trim();
  const url = channelAddress((byId<HTMLInputElement>('manual-url')?.value ?? '').trim());
  if (!name || !url) {
    showFormLine(INVALID_CHANNEL);
    return;
  }
  const now = Date.now();
  const service = personalChannelsService(now);
  const remoteId = now.toString(36) + base36Random(5);
  const channel: CatalogItem = {
    id: `${service.id}:live:${remoteId}`,
    remoteId,
    serviceId: service.id,
    kind: 'live',
    group: PERSONAL_CHANNELS,
    name,
    url,
    epgId: '',
    logo: '',
  };
  // A new list, so the in-memory catalog restored from it is never the same array.
  service.items = [...(Array.isArray(service.items) ? service.items : []), channel];
  service.enabled = true;
  await restoreCatalog(service, 'live');
  await save();
  closeModal();
  navigate('live');
  toast(CHANNEL_ADDED);
}
