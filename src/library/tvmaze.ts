// One request to the TVmaze API, through the host. TVmaze is asked with no extra header; what it
// answers is outside text, read by its callers field by field.
import { rpc } from '../shell/host-channel/bridge.ts';

export const TVMAZE_UNAVAILABLE = 'Episode metadata is temporarily unavailable.';

const TVMAZE_API = 'https://api.tvmaze.com';

/** The parsed JSON of a TVmaze API path; any status but 200 raises `TVMAZE_UNAVAILABLE`, a body that is not JSON the parser's error. */
export async function tvmaze(path: string): Promise<unknown> {
  const reply = await rpc('request', { url: `${TVMAZE_API}${path}`, headers: {} });
  if (reply.status !== 200) throw new Error(TVMAZE_UNAVAILABLE);
  return JSON.parse(reply.body) as unknown;
}
