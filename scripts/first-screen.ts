import { readFileSync } from 'node:fs';
import { colord } from 'colord';
import type { Plugin } from 'vite';
import {
  APP_STYLES_ATTRIBUTE,
  EARLY_TEXT_ATTRIBUTE,
  EARLY_TEXTS,
  FIRST_SCREEN_ID,
  FIRST_START_CLASS,
} from '../src/app/early-page.ts';
import { graphicOn, textOn } from '../src/app/theme.ts';
import { EARLY_SCRIPT_PATH } from './early-state.ts';

const EARLY_SCRIPT = `<script src="${EARLY_SCRIPT_PATH}"></script>`;
/**
 * The early script's tag as the bundler leaves it: the page marks it to be left alone (the build
 * makes that plain script, which the bundler could not bundle), and the mark goes.
 */
const MARKED_EARLY_SCRIPT = new RegExp(
  `<script src="${EARLY_SCRIPT_PATH.replace('.', '\\.')}"\\s*(vite-ignore)?\\s*></script>`,
);

/**
 * The server-code screen as a newcomer first sees it (logo, lock, the busy circle of its first
 * second), drawn by the page itself, so it is on screen before the app's script and styles have
 * arrived. It mirrors the app's own screen in the built-in colour; the app removes it as soon as
 * its first page is in place.
 */
export function firstScreenMarkup(logo: string): string {
  return `<div id="${FIRST_SCREEN_ID}" data-testid="server-code-screen" aria-busy="true">
      <div class="ov-fs-content">
        <div class="ov-fs-signin">
          <header class="ov-fs-header">
            <img class="ov-fs-logo" src="${logo}" alt="" decoding="sync" />
            <h1 class="ov-fs-hidden" ${EARLY_TEXT_ATTRIBUTE}="firstScreenHeading">${EARLY_TEXTS.en.firstScreenHeading}</h1>
          </header>
          <div class="ov-fs-lock" aria-hidden="true"><i class="ov-fs-icon"></i></div>
          <div class="ov-fs-busy">
            <div class="ov-fs-preloader">
              <span class="ov-fs-preloader-inner"
                ><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg
              ></span>
            </div>
          </div>
        </div>
      </div>
    </div>`;
}

/** The drawn screen's styles: the measures of the kit's page, sign-in layout and busy circle. */
export function firstScreenStyles(primary: string): string {
  const onPrimary = textOn(colord(primary)).toHex().slice(0, 7);
  const graphic = graphicOn(colord(primary)).toHex().slice(0, 7);
  return [
    `#${FIRST_SCREEN_ID}{display:none}`,
    `.${FIRST_START_CLASS} body{margin:0}`,
    `.${FIRST_START_CLASS} #${FIRST_SCREEN_ID}{display:block;position:fixed;top:0;left:0;width:100%;height:100%;z-index:20000;overflow:hidden;background:${primary};color:${onPrimary};font-family:Roboto,system-ui,Noto,Helvetica,Arial,sans-serif;font-size:14px;line-height:21px;-webkit-font-smoothing:antialiased}`,
    '.ov-fs-content{box-sizing:border-box;height:100%;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);overflow:auto}',
    '.ov-fs-signin{min-height:100%;padding:calc(24px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom));box-sizing:border-box}',
    '.ov-fs-header{display:flex;justify-content:center;min-height:64px}',
    '.ov-fs-logo{display:block;object-fit:contain;max-width:70%;max-height:96px}',
    '.ov-fs-hidden{clip-path:inset(50%);white-space:nowrap;width:1px;height:1px;position:absolute;overflow:hidden;font-size:28px;margin:0}',
    `.ov-fs-lock{border:2px solid;border-radius:50%;display:flex;justify-content:center;align-items:center;width:56px;height:56px;margin:20px auto;color:${graphic}}`,
    // The lock's glyph comes from the icon font, which the app's page asks for: until then it is
    // not drawn, here as there, and the font does not compete with the app's script.
    '.ov-fs-icon{display:block;width:28px;height:28px;visibility:hidden}',
    `.ov-fs-busy{display:flex;justify-content:center;padding:16px;color:${graphic}}`,
    '.ov-fs-preloader{display:block;position:relative;width:32px;height:32px;font-size:0;line-height:0}',
    '.ov-fs-preloader-inner{display:block;position:relative;width:100%;height:100%;animation:1.4s linear infinite ov-fs-rotate}',
    '.ov-fs-preloader-inner circle{fill:none;stroke:currentColor;stroke-dasharray:100;stroke-dashoffset:80px;stroke-width:4px;transform-origin:18px 18px;transform:rotate(-90deg);animation:5.6s ease-in-out infinite ov-fs-circle}',
    '@keyframes ov-fs-rotate{0%{transform:rotate(0)}to{transform:rotate(1turn)}}',
    '@keyframes ov-fs-circle{0%{stroke-dashoffset:100px;transform:rotate(-90deg)}12.5%{stroke-dashoffset:25px;transform:rotate(-90deg)}25%{stroke-dashoffset:100px;transform:rotate(180deg)}25.1%{stroke-dashoffset:100px;transform:rotate(-180deg)}37.5%{stroke-dashoffset:25px;transform:rotate(-180deg)}50%{stroke-dashoffset:100px;transform:rotate(90deg)}50.1%{stroke-dashoffset:100px;transform:rotate(90deg)}62.5%{stroke-dashoffset:25px;transform:rotate(90deg)}75%{stroke-dashoffset:100px;transform:rotate(1turn)}75.1%{stroke-dashoffset:100px;transform:rotate(0)}87.5%{stroke-dashoffset:25px;transform:rotate(0)}to{stroke-dashoffset:100px;transform:rotate(270deg)}}',
  ].join('\n');
}

/**
 * Built pages only: the drawn first screen goes into the page, and the app's style sheet stops
 * holding up the first paint (it is fetched at once and applied by the app before it mounts).
 */
export function firstScreen(primary: string, logoFile: string): Plugin {
  return {
    name: 'orvanta-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        const logo = `data:image/png;base64,${readFileSync(logoFile).toString('base64')}`;
        const styles = firstScreenStyles(primary);
        let sheets = 0;
        let sheetLink = '';
        let entries = 0;
        const page = html
          // Nothing the page draws needs the app's script: at low priority it gives way to what the
          // first paint does need.
          .replace(/<script type="module"( crossorigin)? src="[^"]+">/g, (tag) => {
            entries += 1;
            return tag.replace('<script ', '<script fetchpriority="low" ');
          })
          .replace(
            /\s*<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
            (_link, crossorigin: string | undefined, href: string) => {
              sheets += 1;
              sheetLink = `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" ${APP_STYLES_ATTRIBUTE}>`;
              return '';
            },
          )
          .replace('</head>', `  <style>\n${styles}\n    </style>\n  </head>`)
          .replace('<body>', `<body>\n    ${firstScreenMarkup(logo)}`);
        if (entries !== 1) throw new Error(`expected one app script in the page, found ${entries}`);
        if (sheets !== 1)
          throw new Error(`expected one app style sheet in the page, found ${sheets}`);
        // Ahead of the page's early script, which makes it hold up the first paint on starts
        // that draw Home (src/app/early-state.ts). Other pages built with the app (the benches'
        // fixtures) have none: their sheet waits in the head for the app to apply it.
        if (MARKED_EARLY_SCRIPT.test(page)) {
          return page.replace(MARKED_EARLY_SCRIPT, `${sheetLink}\n    ${EARLY_SCRIPT}`);
        }
        if (path === '/index.html') throw new Error('the page has no early script');
        return page.replace('</head>', `  ${sheetLink}\n  </head>`);
      },
    },
  };
}
