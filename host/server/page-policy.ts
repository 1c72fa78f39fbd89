// The served page's content security policy and the headers every response carries.

/** The policy for the page on this port: its own scripts and styles, images from anywhere,
 * media and connections only to itself and this host on loopback, no plug-ins or frames. */
export function pageSecurityPolicy(port: number): string {
  const loopback = `http://127.0.0.1:${port}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    'img-src * data: blob:',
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

export function pageHeaders(port: number): Record<string, string> {
  return { ...COMMON_HEADERS, 'Content-Security-Policy': pageSecurityPolicy(port) };
}
