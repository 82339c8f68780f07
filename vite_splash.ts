import type { Plugin } from 'vite';
import { wordmarkSvg } from './src/views/screens/splash_screen/wordmark.ts';

const WORDMARK_SLOT = '<!-- wordmark -->';
const ENTRY_STYLESHEET = /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g;

/**
 * What index.html needs to paint the splash on its own: the wordmark's outlines in place of a
 * font, and the app's small stylesheet inlined, since a linked one would hold back the first paint
 * for a whole round trip.
 */
export function staticSplash(): Plugin {
  return {
    name: 'corvan:static-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const withWordmark = html.replace(WORDMARK_SLOT, wordmarkSvg());
        const bundle = context.bundle;
        if (!bundle) return withWordmark;
        return withWordmark.replace(ENTRY_STYLESHEET, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          delete bundle[file];
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
  };
}
