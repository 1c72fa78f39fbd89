/** A failure whose message is a sentence the page may show as it is. */
export class LayerError extends Error {
  override readonly name = 'LayerError';
}

export const LAYER_FAILED = 'The player could not complete this request.';
