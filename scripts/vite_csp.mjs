// The app's Content-Security-Policy, written into the built index.html from the build's settings:
// scripts only from the app itself (WebAssembly compiled from its own files: the database engine and
// the PDF renderer's decoders), connections only to the app itself and the configured servers,
// pictures also from data:, blob: and https: (avatars and case pictures come from wherever the servers
// name), frames for the web page viewer's http and https pages (the frame itself is sandboxed), and
// nothing embedded as an object. The development server keeps no policy: its module reloading
// injects inline scripts.

/** The settings that name a server the app talks to. */
export const SERVER_SETTINGS = [
  'VITE_API_SERVER_BASE_URL',
  'VITE_SCAN_SERVER_BASE_URL',
  'VITE_AD_SERVER_BASE_URL',
  'VITE_APP_STORE_LOOKUP_BASE_URL',
  'VITE_WECHAT_API_BASE_URL',
  'VITE_PRODUCT_SITE_URL',
];

/** The origins of the configured servers, each once, in the order of the settings. */
export function serverOrigins(env) {
  const origins = [];
  for (const name of SERVER_SETTINGS) {
    const value = env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`the setting ${name} is no address: ${value}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`the setting ${name} must be an http or https address: ${value}`);
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/** The policy text for the build's settings. */
export function contentSecurityPolicy(env) {
  const servers = serverOrigins(env).join(' ');
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self' blob:"],
    ['connect-src', `'self' ${servers} blob: data:`],
    ['img-src', `'self' ${servers} data: blob: https:`],
    ['media-src', "'self' blob:"],
    ['font-src', "'self' data: blob:"],
    // Inline style elements: the crop editor injects its own stylesheet.
    ['style-src', "'self' 'unsafe-inline'"],
    ['frame-src', "'self' http: https:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value.replace(/\s+/g, ' ').trim()}`).join('; ');
}

/** The page with the policy right after its character set, before anything it governs. */
export function withPolicy(html, policy) {
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html))
    throw new Error('index.html has no <meta charset>: the policy goes right after it');
  if (policy.includes('"')) throw new Error('the policy cannot hold a double quote');
  return html.replace(
    charset,
    (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** @returns {import('vite').Plugin} */
export function contentSecurityPolicyPlugin(env) {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy(env)),
    },
  };
}
