// The one way a failure becomes text for a person or a log line: its message, with every address
// taken out, because provider addresses carry user names, passwords and tokens.
import { scrubAddresses } from '../core/clean-error.ts';

export function errorText(error: unknown): string {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String((error as { message: unknown }).message)
        : String(error);
  return scrubAddresses(message);
}
