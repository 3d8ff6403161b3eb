/// <reference types="vitest/config" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

import { serverURLProblem } from './src/settings.js';

// pdf.js draws the standard fonts that report documents name (Helvetica...) from
// these files; they ship beside the app under one fixed path.
const FONTS_DIR = 'node_modules/pdfjs-dist/standard_fonts';
const FONTS_URL = 'assets/pdfjs/standard_fonts/';

function pdfStandardFonts(): Plugin {
  return {
    name: 'pdf-standard-fonts',
    configureServer(server) {
      server.middlewares.use(`/${FONTS_URL}`, (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0];
        if (!/^[A-Za-z0-9_-]+\.(pfb|ttf)$/.test(name)) return next();
        try {
          res.setHeader('content-type', 'application/octet-stream');
          res.end(readFileSync(join(FONTS_DIR, name)));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const name of readdirSync(FONTS_DIR)) {
        if (/\.(pfb|ttf)$/.test(name)) {
          this.emitFile({ type: 'asset', fileName: FONTS_URL + name, source: readFileSync(join(FONTS_DIR, name)) });
        }
      }
    },
  };
}

/**
 * A build whose server address the app would refuse at start fails here, with
 * the reason, instead of shipping a blank page. The address is read as the app
 * reads it: from the build's env files and the environment, defaults included.
 */
export function serverAddressCheck(): Plugin {
  return {
    name: 'server-address-check',
    apply: 'build',
    configResolved(config) {
      const problem = serverURLProblem(config.env.VITE_SERVER_URL);
      if (problem) throw new Error(`VITE_SERVER_URL: ${problem}`);
    },
  };
}

const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_PREFIX = 'virtual:ionicon/';

/**
 * `ionicons/icons` is one module holding every icon, so whatever icon any screen names would land in the chunk the
 * login form waits for. Each named icon becomes a module of its own, holding the same data, and goes with the
 * screens that draw it.
 */
export function iconPerModule(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'icon-per-module',
    // Tests and the dev server take the one module as it is.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const out = code.replace(ICONS_IMPORT, (whole, names: string) => {
        const lines = names
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, local = name] = spec.split(/\s+as\s+/);
            return `import ${local} from '${ICON_PREFIX}${name}';`;
          });
        // Same line count, so positions after the import stay where they were.
        return lines.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      });
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const name = id.slice(ICON_PREFIX.length + 1);
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const data = Object.hasOwn(icons, name) ? icons[name] : undefined;
      if (typeof data !== 'string') this.error(`ionicons/icons has no icon "${name}"`);
      return `export default ${JSON.stringify(data)};`;
    },
  };
}

// Browser-test builds talk to the server that served the page, so that one build serves every test
// worker's simulated server, each on a port of its own. The app still checks that address at start.
function e2eDefine(mode: string): Record<string, string> {
  if (mode !== 'e2e') return {};
  // A build for a server of its own (the benchmarks') keeps the address it was given.
  const given = process.env.VITE_SERVER_URL;
  const base = given ? JSON.stringify(given) : 'self.location.origin';
  const paths: Record<string, string> = {
    VITE_SERVER_URL: '',
    VITE_SUPPORT_CHAT_URL: '/support',
    VITE_MAPS_LINK_HOST: '/maps',
  };
  for (const type of ['normal', 'hybrid', 'satellite', 'terrain', 'traffic']) {
    paths[`VITE_TILES_${type.toUpperCase()}`] = `/tiles/${type}/{z}/{x}/{y}.png`;
  }
  const define: Record<string, string> = {};
  for (const [key, path] of Object.entries(paths)) {
    if (process.env[key] !== undefined) continue;
    define[`import.meta.env.${key}`] = path ? `${base} + ${JSON.stringify(path)}` : base;
  }
  return define;
}

export default defineConfig(({ mode }) => ({ ...config, define: { ...config.define, ...e2eDefine(mode) } }));

const config = {
  plugins: [iconPerModule(), react(), pdfStandardFonts(), serverAddressCheck()],
  define: { __PDF_FONTS_URL__: JSON.stringify(FONTS_URL) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // @ionic/react names every component; only the ones a screen draws are kept.
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts', 'src/ui/widgets/ionicShell.testSetup.ts'],
    pool: 'threads',
    testTimeout: 15000,
  },
} satisfies UserConfig;
