// The page's first script is small and loads the app's own script with a dynamic import, so that
// the database worker starts before the app is fetched and evaluated. Left alone, the browser would
// ask for the app's script only once that first script has run; the built index.html names it (and
// the scripts it imports) as module preloads, and its styles as a preload, so that the browser
// fetches and compiles them alongside the first script.

/**
 * The chunk that `entryModule` was built into, with the chunks it imports statically (each once,
 * depth first) and the styles they bring, as file names of the bundle. The page's own entry
 * scripts are left out: the page loads them anyway.
 */
export function chunkClosure(bundle, entryModule) {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
  const root = chunks.find(
    (c) => c.facadeModuleId && c.facadeModuleId.replaceAll('\\', '/').endsWith(entryModule),
  );
  if (!root) return null;
  const scripts = [];
  const styles = [];
  const visit = (chunk) => {
    if (scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next && next.type === 'chunk' && !next.isEntry) visit(next);
    }
  };
  visit(root);
  return { scripts, styles };
}

/** The preload tags for a closure, each address under the build's base. */
export function preloadTags(closure, base) {
  return [
    ...closure.scripts.map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
      injectTo: 'head',
    })),
    ...closure.styles.map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
      injectTo: 'head',
    })),
  ];
}

/** A build names the app's script, imported by the first script, among the page's preloads. */
export function entryPreload(entryModule) {
  let base = '/';
  return {
    name: 'orvanta-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const closure = chunkClosure(ctx.bundle, entryModule);
        if (!closure) throw new Error(`no chunk of the build holds ${entryModule}`);
        return preloadTags(closure, base);
      },
    },
  };
}
