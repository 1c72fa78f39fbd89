// A request argument the page has already written as JSON text, in pieces: the channel sends
// it as it is, so a record as large as a whole guide is never serialised on the page's thread
// in one go, nor joined into one string for the preview host.

export class PreparedJson {
  constructor(readonly pieces: readonly string[]) {}

  /** For a host or a test that serialises the arguments itself: the value the text stands for. */
  toJSON(): unknown {
    return JSON.parse(this.pieces.join(''));
  }
}
