// Faults a test switches on while a peer runs. One record for every peer; each peer reads the
// fields that fit its protocol and says so below.

export interface PeerFaults {
  /** Limits the transport faults (status … bom) to requests with this label: an Xtream `action`
   * ("login" for none; one category of a list is "get_vod_streams&category_id", or with "=<id>"),
   * a Stalker "type.action" or bare action, every catalog request of a kind ("kind:series": its
   * category list and its items, on both APIs), or a path such as "/xmltv.php". */
  on?: string;
  /** Answer with this HTTP status instead (401, 403, 500, …). */
  status?: number;
  /** Pad the body with spaces to this many bytes (still valid JSON, XML or M3U). */
  oversizeBytes?: number;
  /** Close the connection after this many body bytes, against a longer Content-Length. */
  cutAfterBytes?: number;
  /** Send the body in pieces with a pause between them (a pause longer than the client's
   * idle time-out makes a stalled body). */
  slow?: { pauseMs: number; chunkBytes?: number };
  /** Put a UTF-8 byte-order mark before the body. */
  bom?: boolean;

  /** Xtream: the account's own password is refused (auth 0). Stalker: do_auth answers false. */
  wrongPassword?: boolean;
  /** Xtream: the account reports status "Expired". */
  expired?: boolean;
  /** Stalker: the profile's `blocked` value; the text "0" means not blocked. */
  blocked?: '0' | 1;
  /** Stalker: get_all_channels answers no rows, so channels must be read page by page. */
  emptyAllChannels?: boolean;
  /** Stalker: switch one portal path off (it answers 404). */
  disabledPath?: '/portal.php' | '/stalker_portal/server/load.php';
  /** Xtream short guide and archive table: Base64 titles (the panels' default) or plain text. */
  guideTitles?: 'base64' | 'plain';
}

/** True when the transport faults apply to a request with these labels. */
export function faultApplies(faults: PeerFaults, labels: readonly string[]): boolean {
  return faults.on === undefined || labels.includes(faults.on);
}
