// The served page's content security policy and the headers every response carries.

/** The page's policy: scripts only from its own files; styles from its own files and inline;
 * images from anywhere; media and connections only to itself and the loopback address (so every
 * provider request goes through the host); no plug-ins or frames. */
export function pageSecurityPolicy(): string {
  const loopback = 'http://127.0.0.1:*';
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' * data:",
    `media-src 'self' ${loopback} blob:`,
    `connect-src 'self' ${loopback}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function pageHeaders(): Record<string, string> {
  return { ...COMMON_HEADERS, 'Content-Security-Policy': pageSecurityPolicy() };
}
