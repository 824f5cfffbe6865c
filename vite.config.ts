import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildPixelKernels } from './scripts/build-wasm.mjs';
import { tsImport } from 'tsx/esm/api';

// Browser tests of the workers and adapters run on small pages in test-pages/, built only when
// PEXAN_TEST_PAGES=1 (the browser-test server sets it); the shipped build has the app alone.
const testPages =
  process.env.PEXAN_TEST_PAGES === '1'
    ? Object.fromEntries(
        readdirSync(resolve(import.meta.dirname, 'test-pages'))
          .filter((name) => name.endsWith('.html'))
          .map((name) => [`test-${name.replace(/\.html$/, '')}`, resolve(import.meta.dirname, 'test-pages', name)]),
      )
    : {};

/**
 * The development server injects an inline script (hot reload) and talks over a websocket:
 * only there is the page's Content-Security-Policy widened for them.
 */
function devContentSecurityPolicy(): Plugin {
  return {
    name: 'pexan-dev-csp',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace(/script-src 'self'/, "script-src 'self' 'unsafe-inline'").replace(/connect-src 'self'/, "connect-src 'self' ws: wss:"),
  };
}

/** build/pixel_kernels.wasm, which the image worker imports, is rebuilt when its sources changed. */
function pixelKernels(): Plugin {
  return { name: 'pexan-pixel-kernels', buildStart: () => buildPixelKernels().then(() => undefined) };
}

/**
 * Both themes' custom properties, computed here from the seed colour and written into every
 * page's head: the page shows its colours before any script runs, and the colour library
 * stays out of the app's code.
 */
function themeStyle(): Plugin {
  let sheet: Promise<string> | undefined;
  // Loaded through tsx: the colour library's own modules do not resolve under plain Node.
  const build = async () => {
    const { AppTheme } = (await tsImport('./src/ui/theme/app_theme.ts', import.meta.url)) as typeof import('./src/ui/theme/app_theme');
    const { themeStyleSheet } = (await tsImport(
      './src/ui/theme/theme_css.ts',
      import.meta.url,
    )) as typeof import('./src/ui/theme/theme_css');
    return themeStyleSheet(AppTheme.lightTheme, AppTheme.darkTheme);
  };
  return {
    name: 'pexan-theme-style',
    transformIndexHtml: async () => [{ tag: 'style', attrs: { id: 'pexan-theme' }, children: await (sheet ??= build()), injectTo: 'head' }],
  };
}

/**
 * One module per icon: 'ionicons/icons' is a single module of 1,357 constants, so every icon any
 * screen uses would go into the start-up chunk with the home's own. Imports of it in our sources
 * become imports of `virtual:ionicon/<name>`, each the one constant, which goes with the chunks
 * that use it. Same values, same names in the code.
 */
function iconPerModule(): Plugin {
  const prefix = 'virtual:ionicon/';
  let icons: Map<string, string> | undefined;
  const iconValues = () => {
    if (!icons) {
      const text = readFileSync(resolve(import.meta.dirname, 'node_modules/ionicons/icons/index.mjs'), 'utf8');
      icons = new Map([...text.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, value]) => [name, value]));
    }
    return icons;
  };
  return {
    name: 'pexan-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${imported}';`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      const value = iconValues().get(name);
      if (value === undefined) throw new Error(`ionicons/icons has no icon named ${name}`);
      return `export default ${value};`;
    },
  };
}

/**
 * The toolkit's React bindings import and define, when they load with the home, elements the home
 * never shows: the modal and the popover (about 18 KB of gzip JavaScript) and the back button
 * (about 3 KB), which screens off the home path take through src/ui (screen_components.ts,
 * screen_header.tsx), whose chunks define them, and the tab bar's three elements (about 5 KB),
 * which no screen uses (the lint keeps it so). In the build, the bindings' own definitions of
 * these become no-ops. (The development server pre-bundles the bindings untouched; defining twice
 * is harmless.)
 */
function elementsOffTheHome(): Plugin {
  const tags = ['modal', 'popover', 'back-button', 'tab-bar', 'tab-button', 'tabs'];
  const imports = new RegExp(
    `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/ion-(?:${tags.join('|')})\\.js';$`,
    'gm',
  );
  return {
    name: 'pexan-elements-off-the-home',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let count = 0;
      const replaced = code.replace(imports, (_, local: string) => {
        count++;
        return `const ${local} = () => undefined;`;
      });
      if (count !== tags.length) throw new Error(`@ionic/react no longer imports the elements ${tags.join(', ')} as expected`);
      return { code: replaced, map: null };
    },
  };
}

/**
 * The toolkit's React bindings define `ion-icon` from the icon package, but its core carries its
 * own copy of the element (the one its back button, items and inputs define): in the build the
 * bindings import that copy too, so the page has one, and the other (about 9 KB of gzip
 * JavaScript) leaves the start-up code.
 */
function oneIconElement(): Plugin {
  return {
    name: 'pexan-one-icon-element',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'ionicons/components/ion-icon.js' || !importer || !/[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(importer)) return null;
      return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true });
    },
  };
}

/**
 * Each of the toolkit's components carries its style sheet for both of its looks, the iOS one and
 * the Material one, and the app only ever shows the Material one (`mode: 'md'` at start-up). In the
 * build, the iOS sheets become empty strings: about 2 KB of gzip JavaScript before the home, and
 * more in the screens' chunks.
 */
function materialStylesOnly(): Plugin {
  const marker = '{return{ios:';
  return {
    name: 'pexan-material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id) || !code.includes(marker)) return null;
      let out = '';
      let from = 0;
      for (let at = code.indexOf(marker); at >= 0; at = code.indexOf(marker, from)) {
        const open = at + marker.length;
        const quote = code[open];
        if (quote !== '"' && quote !== "'") throw new Error(`${id}: the iOS style sheet is no longer a plain string`);
        let close = open + 1;
        while (code[close] !== quote) close += code[close] === '\\' ? 2 : 1;
        if (!code.startsWith(',md:', close + 1)) throw new Error(`${id}: the Material style sheet no longer follows the iOS one`);
        out += `${code.slice(from, open)}""`;
        from = close + 1;
      }
      return { code: out + code.slice(from), map: null };
    },
  };
}

/**
 * The app's entry style sheet (about 4.5 KB of gzip, every rule the home uses) goes inside
 * index.html, where its link was: the first paint, the title bar, then waits for no request of its
 * own, and on a slow link the sheet's bytes arrive while the browser waits for the script it
 * asked for. The file leaves the build, and the lazily loaded chunks no longer list it among what
 * they need (the page has it from the start).
 */
function entryStylesInline(): Plugin {
  let sheets: string[] = [];
  return {
    name: 'pexan-entry-styles-inline',
    apply: 'build',
    enforce: 'pre',
    // Before the page and the chunks' preload lists are written, which both read the entry's sheets.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        sheets = [];
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'main');
        if (entry?.type !== 'chunk' || !entry.viteMetadata) throw new Error('the build has no entry chunk named main');
        for (const name of entry.viteMetadata.importedCss) {
          const sheet = bundle[name];
          if (sheet?.type !== 'asset') throw new Error(`the entry style sheet ${name} is not in the bundle`);
          const css = String(sheet.source);
          if (/<\/style/i.test(css)) throw new Error(`${name} cannot go inside a style element`);
          sheets.push(css);
          delete bundle[name];
        }
        entry.viteMetadata.importedCss.clear();
      },
    },
    // A hook of the default order, before the theme's: the sheet keeps its place ahead of the
    // theme's custom properties, which must win over the toolkit's defaults.
    transformIndexHtml: (_html, { chunk }) =>
      chunk?.name === 'main' ? sheets.map((css) => ({ tag: 'style', children: css, injectTo: 'head' as const })) : [],
  };
}

export default defineConfig({
  plugins: [
    entryStylesInline(),
    materialStylesOnly(),
    pixelKernels(),
    iconPerModule(),
    elementsOffTheHome(),
    oneIconElement(),
    themeStyle(),
    react(),
    devContentSecurityPolicy(),
    VitePWA({
      // A new version waits until every window of the app is closed: taking over at once would
      // reload the page and lose an analysis the shooter has not saved yet.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        // The app's identity for the browser, kept if start_url ever changes.
        id: '/',
        name: 'Pexan - Analyse de Cibles',
        short_name: 'Pexan',
        description: 'Analyse de cibles de tir: impacts, score et groupement, hors ligne.',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // No orientation: every screen lays itself out in either, and a phone held sideways
        // (on a stand, or by a shooter who cannot turn it) keeps the app usable.
        theme_color: '#1E88E5',
        background_color: '#F5F5F5',
        categories: ['sports', 'utilities'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app needs offline, the SQLite WebAssembly included.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        globIgnores: ['test-pages/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/test-pages\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every browser that runs the app (module workers, OPFS) knows modulepreload: no polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...testPages },
      // The toolkit's component modules only define classes until a component is rendered (its
      // React wrapper defines the custom element then), but the package does not say so: told,
      // the bundler keeps the components the app uses instead of all of them.
      treeshake: {
        moduleSideEffects: [{ test: /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/, sideEffects: false }],
        // Wrapper factories of the toolkit's React bindings whose calls are not marked pure
        // there (the navigation stack's and the tabs' wrappers, which the app never renders).
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  preview: { host: '127.0.0.1' },
});
