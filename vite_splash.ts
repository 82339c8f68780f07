import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { EARLY_ANSWERS } from './src/platform/web/early_answers.ts';
import { NEXT_TAPS } from './src/shell/next_taps.ts';
import { WORDMARK_SRC } from './src/views/screens/splash_screen/wordmark.ts';

const WORDMARK_SLOT = '<!-- wordmark -->';
const SVG_ICON = /<link rel="icon" href="\/([^"]+\.svg)"/;
const ENTRY_STYLESHEET = /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g;

/** What the splash needs to know of the back end a build talks to. */
export interface BackendStart {
  /** Present in localStorage while a session is kept. */
  keptSessionKey: string;
  /** Source files start-up imports before any screen: fetched with the app's script. */
  startUp: string[];
  /** Source files start-up imports before any screen only when a session is kept. */
  keptStartUp?: string[];
  /**
   * The route start-up asks, with the kept session's token as bearer, before it shows a screen:
   * asked by the start script at once, so its round trip runs while the app's script loads.
   */
  sessionCheck?: string;
}

export interface SplashFetches {
  /** By the build's VITE_BACKEND, as src/main.tsx chooses. */
  backends: { local: BackendStart; firebase: BackendStart };
  /** Source files of the screen the splash hands a new visitor over to. */
  visitorScreens: string[];
  /**
   * Source files of the screen the splash hands a rider with a kept session over to, with what
   * it loads on its own that the rider came for (the home's map).
   */
  memberScreens: string[];
  /**
   * A new visitor's next taps in the order the rider meets them, each with the source files of
   * the screens it shows and the pictures and fonts they show: asked for once the onboarding is
   * drawn, each tap's files ahead of the next one's.
   */
  nextTaps: NextTap[];
  /**
   * Source files of the screens a kept session's next taps show (the home's tabs): asked for at
   * low priority behind the home's own files, so a tap soon after the map finds them in.
   */
  memberNextTaps: string[];
  /**
   * Public files (fonts as font, pictures as image) those screens show. The home shows none of
   * the app's fonts, so a kept session asks for none while its map is on the way.
   */
  fonts: string[];
  /** Pictures of a new visitor's first screen: asked for with it, unless a session is kept. */
  firstPictures: string[];
}

export interface NextTap {
  screens: string[];
  pictures?: string[];
  fonts?: string[];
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
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
    if (!chunk) throw new Error(`no chunk for ${source}`);
    visit(chunk.fileName);
  }
  return found;
}

/** The stylesheets those chunks bring, which the bundler links only once they are imported. */
function stylesOf(bundle: OutputBundle, file: string): string[] {
  const chunk = bundle[file];
  return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/;

interface Fetch {
  href: string;
  as: 'script' | 'style' | 'font' | 'image';
  nextTap: boolean;
  /** Which of a new visitor's next taps needs it: each tap's files leave once the last's are in. */
  tap?: number;
  /** Only a new visitor's screens show it: skipped when a session is kept. */
  visitor?: true;
  /** Only a signed-in rider's screens show it: skipped for a new visitor. */
  member?: true;
}

/** Start-up takes this answer in place of its own first ask (src/platform/web/early_answers.ts). */
function earlySessionCheck(path: string): string {
  return `const token = kept ? JSON.parse(stored).token : null;
          if (typeof token === 'string') {
            const path = ${JSON.stringify(path)};
            const authorization = 'Bearer ' + token;
            const answer = fetch(path, { headers: { authorization } });
            answer.catch(() => {});
            window.${EARLY_ANSWERS} = [{ path, authorization, answer }];
          }`;
}

/**
 * The app's script is fetched at once but run only after the frame that shows the splash: from
 * the cache it would be ready before the first paint and hold it back while it runs. What the
 * screens after the splash need is asked for in that same moment, so none of it can stand
 * between the page and its first paint. A page opened in the background has nothing to paint
 * and starts straight away.
 */
function startAfterFirstPaint(
  html: string,
  fetches: Fetch[],
  { keptSessionKey, startUp, sessionCheck }: BackendStart,
): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no entry script');
  const start = `{
        const fetches = ${JSON.stringify(fetches)};
        // A rider with a kept session goes to the home page: the onboarding's pictures and the
        // welcome and sign-in screens' files would only queue ahead of the session check.
        let kept = false;
        try {
          const stored = localStorage.getItem(${JSON.stringify(keptSessionKey)});
          kept = stored !== null;
          ${sessionCheck ? earlySessionCheck(sessionCheck) : ''}
        } catch {}
        // On a 2G-slow link the home's next taps would share the line with its map: they wait
        // for the app to ask once the map is drawn.
        const line = navigator.connection;
        const slow = !!line && (line.saveData || /2g/.test(line.effectiveType || ''));
        // A new visitor's next taps wait until the app has drawn the onboarding, then leave one
        // tap at a time: a tap's files once the last one's code is in, so the first tap's files
        // do not share the line with the later ones'.
        const held = [];
        const ask = (links) => {
          const settled = links.map((link) => {
            const done = new Promise((end) => (link.onload = link.onerror = end));
            document.head.append(link);
            return { code: link.rel === 'modulepreload', done };
          });
          const all = (list) => Promise.allSettled(list.map((s) => s.done));
          return { code: all(settled.filter((s) => s.code)), all: all(settled) };
        };
        window.${NEXT_TAPS} = () => {
          let code = null;
          const steps = held.splice(0).map((links) => {
            const step = code ? code.then(() => ask(links)) : Promise.resolve(ask(links));
            code = step.then((asked) => asked.code);
            return step.then((asked) => asked.all);
          });
          return Promise.all(steps).then(() => undefined);
        };
        // The home's own code is asked once the session check answers: until then the app's
        // script has the line to itself, and a refused session fetches no home it cannot show.
        const check = kept ? window.${EARLY_ANSWERS}?.[0]?.answer : undefined;
        const start = () => {
          const afterCheck = [];
          // A new visitor's picture and face once the onboarding's code is in: asked with it,
          // they would share a slow line with the app's script, and the screen waits for both.
          const afterCode = [];
          const code = [];
          for (const { href, as, nextTap, tap, visitor, member } of fetches) {
            if (kept ? visitor || (nextTap && !member) : member) continue;
            if (kept && nextTap && slow) continue;
            const link = document.createElement('link');
            link.rel = as === 'script' ? 'modulepreload' : 'preload';
            if (as !== 'script') link.as = as;
            if (as !== 'image') link.crossOrigin = '';
            // The first screen's own files before what a later tap needs, on a slow link.
            if (nextTap) link.dataset.nextTap = '';
            // A new visitor's next taps are asked for once nothing else is: as the next screen.
            link.fetchPriority = nextTap && tap === undefined ? 'low' : 'high';
            link.href = href;
            if (!kept && tap !== undefined) (held[tap] ??= []).push(link);
            else if (check && member && !nextTap && as === 'script') afterCheck.push(link);
            else if (!kept && !nextTap && (as === 'image' || as === 'font')) afterCode.push(link);
            else {
              if (!kept && !nextTap) code.push(new Promise((end) => (link.onload = link.onerror = end)));
              document.head.append(link);
            }
          }
          Promise.all(code).then(() => afterCode.forEach((link) => document.head.append(link)));
          const askHome = () => afterCheck.forEach((link) => document.head.append(link));
          check?.then((answer) => answer.status !== 401 && askHome(), askHome);
          import('${entry}');
        };
        if (document.visibilityState === 'hidden') start();
        else requestAnimationFrame(() => setTimeout(start));
      }`;
  const preloads = [entry, ...startUp.map((file) => `/${file}`)]
    .map((href) => `<link rel="modulepreload" crossorigin href="${href}">`)
    .join('\n    ');
  return html
    .replace(ENTRY_SCRIPT, preloads)
    .replace('</body>', `  <script>\n      ${start}\n    </script>\n  </body>`);
}

/**
 * What index.html needs to paint the splash on its own: the wordmark's outlines in place of a
 * font, and the app's small stylesheet inlined, since a linked one would hold back the first paint
 * for a whole round trip. Then, while the splash shows, what comes after it: the next screens'
 * chunks, fonts and pictures are asked for as soon as it is painted, not once the app's script
 * has run. The next taps' links carry `data-next-tap`, so a measure can tell them apart.
 */
export function staticSplash(fetches: SplashFetches): Plugin {
  let backend = fetches.backends.local;
  let publicDir = '';
  return {
    name: 'corvan:static-splash',
    configResolved(config) {
      if (config.env.VITE_BACKEND === 'firebase') backend = fetches.backends.firebase;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The icon inlined too: on six connections its request would push the first screen's
        // picture into one more round trip.
        const withWordmark = html
          .replace(WORDMARK_SLOT, `<img src="${WORDMARK_SRC}" alt="" />`)
          .replace(SVG_ICON, (tag, file: string) => {
            if (!context.bundle) return tag;
            const svg = readFileSync(path.join(publicDir, file), 'utf8');
            return `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}"`;
          });
        const bundle = context.bundle;
        if (!bundle) return withWordmark;
        const inlined = withWordmark.replace(ENTRY_STYLESHEET, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          // The file stays: a lazy chunk that imports from the entry lists it among its preloads.
          return `<style>${String(asset.source)}</style>`;
        });
        const entry = Object.values(bundle).find((o) => o.type === 'chunk' && o.isEntry);
        const loaded = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        // The back end start-up awaits, fetched beside the entry rather than once it has run.
        const startUp = chunksOf(bundle, backend.startUp, loaded);
        const keptStartUp = chunksOf(bundle, backend.keptStartUp ?? [], loaded);
        const script = (f: string, flags: Partial<Fetch> = {}): Fetch => ({
          href: `/${f}`,
          as: 'script',
          nextTap: false,
          ...flags,
        });
        // Each first screen's chunks apart, so each audience fetches only its own and both the
        // chunks they share.
        const visitorJs = chunksOf(bundle, fetches.visitorScreens, new Set(loaded));
        const memberJs = chunksOf(bundle, fetches.memberScreens, new Set(loaded));
        const flags = (f: string): Partial<Fetch> => {
          if (!visitorJs.includes(f)) return { member: true };
          return memberJs.includes(f) ? {} : { visitor: true };
        };
        // A kept session's own chunks first, the home with its map ahead of all: on six
        // connections the small shared ones then fit in the next round trip while it streams.
        const firstJs = [...memberJs.filter((f) => !visitorJs.includes(f)), ...visitorJs];
        const firstScreens = [
          ...keptStartUp.map((f) => script(f, { member: true })),
          ...firstJs.map((f) => script(f, flags(f))),
          ...firstJs.flatMap((f) =>
            stylesOf(bundle, f).map((css): Fetch => ({ ...script(css, flags(f)), as: 'style' })),
          ),
        ];
        const asked = new Set([...loaded, ...visitorJs, ...memberJs]);
        const nextTaps = fetches.nextTaps.flatMap(({ screens, pictures, fonts }, tap): Fetch[] => [
          ...chunksOf(bundle, screens, asked).map((f) => script(f, { nextTap: true, tap })),
          ...(pictures ?? []).map((href): Fetch => ({ href, as: 'image', nextTap: true, tap })),
          ...(fonts ?? []).map((href): Fetch => ({ href, as: 'font', nextTap: true, tap })),
        ]);
        const memberNextTaps = chunksOf(
          bundle,
          fetches.memberNextTaps,
          new Set([...loaded, ...memberJs]),
        ).map((f) => script(f, { nextTap: true, member: true }));
        return startAfterFirstPaint(
          inlined,
          [
            ...firstScreens,
            ...fetches.fonts.map((href): Fetch => ({
              href,
              as: 'font',
              nextTap: false,
              visitor: true,
            })),
            ...fetches.firstPictures.map((href): Fetch => ({
              href,
              as: 'image',
              nextTap: false,
              visitor: true,
            })),
            ...nextTaps,
            ...memberNextTaps,
          ],
          { ...backend, startUp },
        );
      },
    },
  };
}
