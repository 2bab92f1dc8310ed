// Writes the painted first screens, their style and the script that picks one into the app's
// index.html, so that the first screen shows before the app's scripts have arrived.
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
        // The app's style sheets move below the painted screens: a style sheet holds back the
        // painting of what follows it, not of what comes before.
        const styleSheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const head = styleSheets.reduce((rest, link) => rest.replace(link, ''), html);
        return head
          .replace('</head>', `<style>${firstPaintStyle()}</style>\n</head>`)
          .replace('<body>', `<body>\n${firstPaintMarkup()}\n<script>${firstPaintScript}</script>\n${styleSheets.join('\n')}`);
      },
    },
  };
}
