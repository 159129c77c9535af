import { defineConfig, loadEnv, type Plugin } from 'vite';

const DEFAULT_PANEL_ORIGIN = 'http://127.0.0.1:8080';

/** The Content-Security-Policy names the panel origin, which is fixed at build time. */
function contentSecurityPolicy(origin: string): Plugin {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${origin}`,
    `connect-src ${origin}`,
    `frame-src ${origin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origin = (env.VITE_PANEL_ORIGIN || DEFAULT_PANEL_ORIGIN).replace(/\/+$/, '');
  return {
    base: './',
    define: { 'import.meta.env.VITE_PANEL_ORIGIN': JSON.stringify(origin) },
    plugins: [contentSecurityPolicy(origin)],
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: false,
      // The web views the app runs in know module preloads, so the polyfill for those that do
      // not would only weigh on the first load. A screen's chunk names its own imports to the
      // browser, which fetches them from the device (or, in a browser, under the splash): the
      // first load lists only the style sheets a screen must have before it draws.
      modulePreload: { polyfill: false, resolveDependencies: (_chunk, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    },
    preview: { host: '127.0.0.1' },
  };
});
