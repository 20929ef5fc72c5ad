import { defineConfig, loadEnv, type IndexHtmlTransformContext, type IndexHtmlTransformResult, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/config/csp.ts';

// The dev backend's port; `npm start` and the journeys pass it on.
const backendPort = Number(process.env.VAMLO_BACKEND_PORT ?? 3100);
const backend = `http://127.0.0.1:${backendPort}`;
const proxy = {
  '/api': { target: backend, changeOrigin: false },
  '/dev': { target: backend, changeOrigin: false },
  '/socket.io': { target: backend, ws: true },
};

/** Writes the page's Content-Security-Policy, from this build's settings, right after the charset. */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const charset = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'vamlo-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" /> to place the policy after');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`;
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A change to the built page, made once the bundle is known; `edit` gets the page, the bundle and the base path. */
function builtPage(name: string, edit: (html: string, bundle: Bundle, base: string) => IndexHtmlTransformResult): Plugin {
  let base = '/';
  return {
    name,
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => (bundle ? edit(html, bundle, base) : undefined),
    },
  };
}

/**
 * Preloads the font file the first screen draws with (Inter's Latin subset, which holds French), so
 * that its download starts with the scripts instead of after the first layout.
 */
function preloadFirstFont(file: RegExp): Plugin {
  return builtPage('vamlo-preload-first-font', (_html, bundle, base) => {
    const font = Object.keys(bundle).find((name) => file.test(name));
    if (!font) throw new Error(`No font file matching ${file} in the build to preload`);
    return [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + font, crossorigin: '' }, injectTo: 'head' }];
  });
}

/**
 * Writes the entry's stylesheet (the sign-in screen's, with the theme and the kit) into the page
 * itself: a linked sheet holds the first paint until its own request is answered. The other
 * screens' sheets load with their code.
 */
function inlineEntryStylesheet(): Plugin {
  const link = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g;
  return builtPage('vamlo-inline-entry-stylesheet', (html, bundle, base) =>
    html.replace(link, (tag, href: string) => {
      const sheet = bundle[href.slice(base.length)];
      return sheet?.type === 'asset' ? `<style>${String(sheet.source)}</style>` : tag;
    }),
  );
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta(contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'), { dev: command === 'serve' })),
    preloadFirstFont(/\/inter-latin-wght-normal-[\w-]+\.woff2$/),
    inlineEntryStylesheet(),
  ],
  server: { host: '127.0.0.1', port: Number(process.env.VAMLO_APP_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: Number(process.env.VAMLO_APP_PORT ?? 4173), strictPort: true, proxy },
  build: { target: 'es2022', sourcemap: false, outDir: process.env.VAMLO_OUT_DIR ?? 'dist' },
}));
