import type { Plugin } from 'vite';

/**
 * What every start fetches before its first screen, announced in index.html so the browser
 * fetches it alongside the entry instead of one step after another: the web parts of the
 * platform plugins read at start (settings, secure storage, device), the first screen's fonts
 * (start-up waits for them) and the Turkish texts.
 */
const START_PLUGINS = [
  /@capacitor[\\/]preferences[\\/]/,
  /@capacitor[\\/]device[\\/]/,
  /capacitor-secure-storage[\\/]/,
];
const FIRST_SCREEN_FONTS =
  /^(m-plus-1-latin(-ext)?-(400|700)|roboto-latin(-ext)?-400)-normal-.*\.woff2$/;
const FIRST_TEXTS = 'lib/core/generated/lang/tr.json';

export function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const links = new Set<string>();
        const addChunk = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || links.has(fileName)) return;
          links.add(fileName);
          for (const imported of chunk.imports)
            if (!bundle[imported]?.name?.startsWith('index')) addChunk(imported);
        };
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || output.isEntry || !output.isDynamicEntry) continue;
          const id = output.facadeModuleId ?? '';
          if (/[\\/]web\.js$/.test(id) && START_PLUGINS.some((plugin) => plugin.test(id))) {
            addChunk(output.fileName);
          }
        }
        const fonts = Object.values(bundle).filter(
          (output) =>
            output.type === 'asset' &&
            FIRST_SCREEN_FONTS.test(output.fileName.split('/').pop() ?? ''),
        );
        return [
          ...[...links].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
            injectTo: 'head' as const,
          })),
          ...fonts.map((font) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${font.fileName}`,
            },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `/${FIRST_TEXTS}` },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
