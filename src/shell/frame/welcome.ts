// The first screen of an installation without services.
import { button, html, type Markup } from '../markup.ts';

/**
 * Resolved against this module's own address, not the page's, so the path climbs from
 * src/shell/frame to src/assets wherever the page is served; `href` makes it a plain string for
 * the template.
 */
export const APP_ICON_URL = new URL('../../assets/vantelo-mark.svg', import.meta.url).href;

/**
 * Reads no state and attaches no listener here: the caller decides when the screen applies, and
 * the button is tied to its action only through the string 'add-service'.
 */
export function welcomeScreen(): Markup {
  return html`<section class="welcome">
    <img class="welcome-icon" src="${APP_ICON_URL}" alt="Vantelo" width="128" height="128" />
    <h2 class="welcome-title">Welcome to your TV.</h2>
    <p class="welcome-lead">Bring your channels, films and series together in one calm, familiar place.</p>
    <p class="welcome-note">Connect an Xtream Codes account, a Stalker portal, or an M3U playlist. Vantelo does not include a TV subscription.</p>
    ${button('Add your first service', 'add-service', {}, 'primary')}
  </section>`;
}
