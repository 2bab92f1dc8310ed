// Writes the painted first screens, their style and the script that picks one into the app's
// index.html, so that the first screen shows before the app's scripts have arrived.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { firstPaintMarkup, firstPaintScript, firstPaintStyle } from '../app/shell/first-paint/markup.ts';

export function firstPaintPlugin(): Plugin {
  return {
    name: 'kinlo-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (!filename.endsWith('/index.html')) return html;
        // The app's style sheets are fetched at once but hold back no painting: the app applies
        // them before it mounts (app/shell/first-paint/app-styles.ts).
        const preloaded = html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style"$1 data-app-style>');
        const logo = fs.readFileSync(path.join(path.dirname(filename), 'public', 'images', 'product.svg'), 'utf8').trim();
        return preloaded
          .replace('</head>', `<style>${firstPaintStyle()}</style>\n</head>`)
          .replace('<body>', `<body>\n${firstPaintMarkup(logo)}\n<script>${firstPaintScript}</script>`);
      },
    },
  };
}
