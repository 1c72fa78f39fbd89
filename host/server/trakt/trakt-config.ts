// Where this host finds Trakt: the API base from its configuration, the application's client id
// and secret from the environment. None of it is ever sent to the page or saved in the state.

export const DEFAULT_TRAKT_API = 'https://api.trakt.tv';

export interface TraktConfig {
  /** VANTELO_TRAKT_API; tests point it at a loopback fake. */
  apiBase: string;
  /** VANTELO_TRAKT_CLIENT_ID; empty when Trakt is not set up. */
  clientId: string;
  /** VANTELO_TRAKT_CLIENT_SECRET. */
  clientSecret: string;
}

export function traktConfigFrom(env: Readonly<Record<string, string | undefined>>): TraktConfig {
  return {
    apiBase: env.VANTELO_TRAKT_API || DEFAULT_TRAKT_API,
    clientId: env.VANTELO_TRAKT_CLIENT_ID?.trim() ?? '',
    clientSecret: env.VANTELO_TRAKT_CLIENT_SECRET?.trim() ?? '',
  };
}
