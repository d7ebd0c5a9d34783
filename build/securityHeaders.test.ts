/*
 * Checks the policy text by splitting it back into directives and comparing their sources. One
 * test pins the full set for two different servers; the table then varies the addresses and looks
 * at connect-src alone.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './securityHeaders';

/** The policy as directive name to its sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on "; " between directives and single spaces within them: "img-src 'self' data:"
  // becomes img-src with ["'self'", 'data:'].
  return Object.fromEntries(policy.split('; ').map((directive) => {
    const [name, ...sources] = directive.split(' ');
    return [name, sources];
  }));
}

describe('the web build\'s Content-Security-Policy', () => {
  it('allows the app itself, the web service and the image server, pictures as data: and blob:, and Ionic\'s inline styles', () => {
    // The trailing slash must vanish and port 8443 must stay, since sources are origins.
    const policy = directives(contentSecurityPolicy({ server: 'https://api.example/', imageServer: 'https://img.example:8443' }));
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.example:8443'],
      'connect-src': ["'self'", 'https://api.example', 'https://img.example:8443'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // Equal origins appear once; missing, empty or malformed addresses add nothing and must not
  // throw.
  it.each([
    ['one address for both', { server: 'http://127.0.0.1:8101', imageServer: 'http://127.0.0.1:8101' }, ["'self'", 'http://127.0.0.1:8101']],
    ['no addresses', {}, ["'self'"]],
    ['an address that is none', { server: 'not an address', imageServer: '' }, ["'self'"]],
  ])('lets the app connect with %s only where they point', (_label, addresses, connect) => {
    expect(directives(contentSecurityPolicy(addresses))['connect-src']).toEqual(connect);
  });
});
