/*
 * Checks the built page's policy by parsing its text back into directives and comparing their
 * sources. It also covers refused server settings and where the policy tag lands in the HTML.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serverOrigins, withPolicy } from './vite_csp.mjs';

/**
 * The API and product site settings differ only in path, so six server settings give five origins.
 * The payload key is not among SERVER_SETTINGS, so its value is never parsed as an address.
 */
const ENV = {
  VITE_API_SERVER_BASE_URL: 'https://api.example.cn/v2/',
  VITE_SCAN_SERVER_BASE_URL: 'https://scan.example.cn',
  VITE_AD_SERVER_BASE_URL: 'http://ads.example.cn:8080',
  VITE_APP_STORE_LOOKUP_BASE_URL: 'https://itunes.example.com/cn',
  VITE_WECHAT_API_BASE_URL: 'https://api.weixin.example.com',
  VITE_PRODUCT_SITE_URL: 'https://api.example.cn/site/',
  VITE_API_PAYLOAD_KEY: 'not an address',
};

/** The policy as a map of directive → its sources. */
function directives(policy: string): Map<string, string[]> {
  // Relies on "; " between directives and single spaces within them: "frame-src 'self' http:
  // https:" becomes frame-src → ['self', http:, https:], with the quotes around self kept.
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content security policy of a build', () => {
  const policy = directives(contentSecurityPolicy(ENV));

  it('names each configured server once, by its origin, and nothing that is no server', () => {
    expect(serverOrigins(ENV)).toEqual([
      'https://api.example.cn',
      'https://scan.example.cn',
      'http://ads.example.cn:8080',
      'https://itunes.example.com',
      'https://api.weixin.example.com',
    ]);
    // The comparison is ordered: 'self' first, then the servers in settings order, then the
    // schemes.
    expect(policy.get('connect-src')).toEqual(["'self'", ...serverOrigins(ENV), 'blob:', 'data:']);
  });

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-src', ["'self'", 'http:', 'https:']],
  ])('%s allows exactly %j', (name, sources) => {
    expect(policy.get(name)).toEqual(sources);
  });

  it('allows no inline script and no eval anywhere', () => {
    for (const [name, sources] of policy) {
      // style-src is the one directive that carries 'unsafe-inline', for the injected stylesheet.
      if (name === 'style-src') continue;
      expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
    }
  });

  // The first value fails URL parsing; the other two parse but are neither http nor https. Unset
  // settings are skipped, so one member is enough for each case.
  it.each([
    ['no address', { VITE_API_SERVER_BASE_URL: 'api server' }],
    ['a script address', { VITE_AD_SERVER_BASE_URL: 'javascript:alert(1)' }],
    ['a file address', { VITE_PRODUCT_SITE_URL: 'file:///etc/' }],
  ])('refuses a server setting that is %s', (_what, env) => {
    expect(() => contentSecurityPolicy(env)).toThrow(/setting VITE_/);
  });

  it('goes right after the character set, before every script of the page', () => {
    const html =
      '<head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/a.js"></script>\n</head>';
    // The policy must precede the script tag because a meta policy does not govern what the parser
    // has already passed.
    const out = withPolicy(html, "default-src 'self'");
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    expect(() => withPolicy('<head></head>', "default-src 'self'")).toThrow(/charset/);
  });
});
