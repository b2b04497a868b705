import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { PDF_FONT_FOLDER } from "./src/platform/web/pdf-font-folder.ts";
import { policyWithTermsOrigin } from "./src/shell/page-policy.ts";
import { APP_NAME } from "./src/shell/settings.ts";

// The app's brand blue (public/logo.svg), also the colour of the browser's bars.
const THEME_COLOUR = "#0b3d91";

/** Widens the page's own policy for a terms-of-use page on another origin. */
function contentSecurityPolicy(termsUrl: string | undefined): Plugin {
  return {
    name: "leak-content-security-policy",
    transformIndexHtml: (html) => policyWithTermsOrigin(html, termsUrl),
  };
}

/**
 * The fonts pdf.js draws the report's Helvetica and Helvetica-Bold with (the PDF names them without
 * embedding them), put beside the page in the folder the viewer asks for them, so they are precached.
 */
function pdfStandardFonts(folder: string): Plugin {
  const fonts = ["LiberationSans-Regular.ttf", "LiberationSans-Bold.ttf"];
  const require = createRequire(import.meta.url);
  return {
    name: "leak-pdf-standard-fonts",
    apply: "build",
    generateBundle() {
      for (const font of fonts) {
        const source = readFileSync(require.resolve(`pdfjs-dist/standard_fonts/${font}`));
        this.emitFile({ type: "asset", fileName: `${folder}${font}`, source });
      }
    },
  };
}

/** The browser tests' build: the same page, started by their entry, which hands them the app's parts. */
const BROWSER_TEST_MODE = "e2e";

function browserTestEntry(): Plugin {
  return {
    name: "leak-browser-test-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => {
        if (!html.includes('src="./src/main.ts"')) throw new Error("index.html must load ./src/main.ts");
        return html.replace('src="./src/main.ts"', 'src="./e2e/app-entry.ts"');
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: "./",
  // The app is one page, and its screens are addresses on it (a hash): any other path is a missing file, 404.
  appType: "mpa",
  build: { target: "es2022", sourcemap: false, outDir: mode === BROWSER_TEST_MODE ? "dist-e2e" : "dist" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: {
    format: "es",
    rolldownOptions: {
      output: {
        // The database worker's one chunk is the SQLite engine's code, named so that it is known as such;
        // the report worker's are the PDF maker's, under their own names.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes("@sqlite.org/sqlite-wasm"))
            ? "assets/sqlite3-engine-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
  },
  plugins: [
    ...(mode === BROWSER_TEST_MODE ? [browserTestEntry()] : []),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), "VITE_").VITE_TERMS_URL),
    pdfStandardFonts(PDF_FONT_FOLDER),
    VitePWA({
      // A new version waits until the user asks for it (src/shell/update-prompt.ts registers the worker).
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: APP_NAME,
        short_name: APP_NAME,
        description: "Allowable air leakage of sheet-metal ductwork, for the leakage test report.",
        display: "fullscreen",
        start_url: ".",
        scope: ".",
        theme_color: THEME_COLOUR,
        background_color: "#ffffff",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // The glob below already takes the icons.
      includeManifestIcons: false,
      workbox: {
        // Everything the app needs to start and work with no network, the SQLite engine and the
        // report viewer's renderer, its worker and its fonts included.
        globPatterns: ["**/*.{js,mjs,css,html,wasm,svg,png,ico,webmanifest,ttf}"],
        // Workbox leaves out files above 2 MiB with only a warning; the SQLite engine's .wasm must never be one.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // No navigation fallback (the plugin's default is the app's page for every address): the precache
        // answers for the app's page ("./" and "index.html"), and any other address goes to the server,
        // which answers 404 for a file it does not have.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
}));
