import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { WORDMARK_SRC } from './src/views/screens/splash_screen/wordmark.ts';

const WORDMARK_SLOT = '<!-- wordmark -->';
const ENTRY_STYLESHEET = /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g;

export interface SplashFetches {
  /** Source files of the screens the splash hands over to. */
  firstScreens: string[];
  /** Source files of the screens the next taps show. */
  nextTaps: string[];
  /** Public files (fonts as font, pictures as image) those screens show. */
  fonts: string[];
  pictures: string[];
}

function chunksOf(bundle: OutputBundle, sources: string[], skip: Set<string>): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const found: string[] = [];
  const visit = (file: string) => {
    if (skip.has(file)) return;
    skip.add(file);
    found.push(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  for (const source of sources) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source));
    if (!chunk) throw new Error(`no chunk for ${source}`);
    visit(chunk.fileName);
  }
  return found;
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/;

/**
 * The app's script is fetched at once but run only after the frame that shows the splash: from
 * the cache it would be ready before the first paint and hold it back while it runs. A page
 * opened in the background has nothing to paint and starts straight away.
 */
function startAfterFirstPaint(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no entry script');
  const start = `{
        const start = () => import('${entry}');
        if (document.visibilityState === 'hidden') start();
        else requestAnimationFrame(() => setTimeout(start));
      }`;
  return html
    .replace(ENTRY_SCRIPT, `<link rel="modulepreload" crossorigin href="${entry}">`)
    .replace('</body>', `  <script>\n      ${start}\n    </script>\n  </body>`);
}

/**
 * What index.html needs to paint the splash on its own: the wordmark's outlines in place of a
 * font, and the app's small stylesheet inlined, since a linked one would hold back the first paint
 * for a whole round trip. Then, while the splash shows, what comes after it: the next screens'
 * chunks, fonts and pictures are asked for from the first byte of the page, not once the app's
 * script has run. The next taps' links carry `data-next-tap`, so a measure can tell them apart.
 * The app's own script waits for the splash to be on screen.
 */
export function staticSplash(fetches: SplashFetches): Plugin {
  return {
    name: 'corvan:static-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const withWordmark = html.replace(WORDMARK_SLOT, `<img src="${WORDMARK_SRC}" alt="" />`);
        const bundle = context.bundle;
        if (!bundle) return withWordmark;
        const inlined = withWordmark.replace(ENTRY_STYLESHEET, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          delete bundle[file];
          return `<style>${String(asset.source)}</style>`;
        });
        const entry = Object.values(bundle).find((o) => o.type === 'chunk' && o.isEntry);
        const loaded = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const module = (file: string, nextTap = false) =>
          `<link rel="modulepreload" crossorigin href="/${file}"${nextTap ? ' data-next-tap' : ''}>`;
        const links = [
          ...chunksOf(bundle, fetches.firstScreens, loaded).map((f) => module(f)),
          ...fetches.fonts.map(
            (f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${f}">`,
          ),
          ...chunksOf(bundle, fetches.nextTaps, loaded).map((f) => module(f, true)),
          ...fetches.pictures.map(
            (f) => `<link rel="preload" as="image" href="${f}" data-next-tap>`,
          ),
        ];
        const started = startAfterFirstPaint(inlined);
        return started.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
