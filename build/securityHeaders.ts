import type { Plugin } from 'vite';

/** File of the web build that names the headers its server sends with every answer. */
export const SECURITY_HEADERS_FILE = 'security-headers.json';

/** The addresses that the app's policy lets it reach, from the build settings. */
export interface PolicyAddresses {
  /** The web service's base address (`VITE_SERVER`). */
  server?: string;
  /** The image server's address (`VITE_IMAGE_SERVER`). */
  imageServer?: string;
}

/** The origin of an address, or nothing for an empty or malformed one. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}

/**
 * The web build's Content-Security-Policy: the app's own scripts, styles, pictures and workers;
 * requests to the web service and the image server only (the emulated phone downloads pictures
 * from it); pictures from the image server and as data: and blob: addresses (a downloaded
 * thumbnail on the emulated phone is shown from a blob); inline styles, which Ionic's components
 * set on their elements. No plug-ins, no forms, and no page may frame the app.
 */
export function contentSecurityPolicy({ server, imageServer }: PolicyAddresses): string {
  const service = [...new Set([...originOf(server), ...originOf(imageServer)])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...originOf(imageServer)],
    ['connect-src', "'self'", ...service],
    ['font-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The headers that the web build's server sends with every answer. */
export function securityHeaders(addresses: PolicyAddresses): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(addresses),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/** Writes the build's security headers, made from its own settings, beside the app in the build. */
export function securityHeadersFile(): Plugin {
  let addresses: PolicyAddresses = {};
  return {
    name: 'security-headers',
    apply: 'build',
    configResolved(config) {
      addresses = { server: config.env.VITE_SERVER, imageServer: config.env.VITE_IMAGE_SERVER };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SECURITY_HEADERS_FILE, source: `${JSON.stringify(securityHeaders(addresses), null, 2)}\n` });
    },
  };
}
