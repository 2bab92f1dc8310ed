// The first screen as plain HTML, written into index.html at build time: the browser paints it
// from the page itself, before any script has run, and the live app takes over on top of it.
import { menuSharp, personAdd } from 'ionicons/icons';
import { readableAgainstWhite } from '../contrast.ts';
import { categoryTiles, kinloTileBadge, townSearchRoomPx } from '../home/tiles.ts';
import { textClass, themes, type Rgb } from '../themes.ts';
import { appEntryAttribute, firstPaintId, heldRelAttribute } from './id.ts';


/** The screens painted this way, each shown when `data-first-paint` on the page names it. */
export type PaintedScreen = 'home' | 'signup';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** An ionicon's SVG, to draw inline (coloured by the text around it). */
function inlineSvg(svg: string): string {
  if (!svg.trim().startsWith('<svg')) throw new Error('not an ionicon');
  return svg.trim().replace('<svg', '<svg aria-hidden="true" focusable="false"');
}

/** An ionicon's SVG from its data address (`ionicons/icons`), to draw inline. */
export function inlineIcon(dataAddress: string): string {
  return inlineSvg(decodeURIComponent(dataAddress.replace(/^data:image\/svg\+xml;utf8,/, '')));
}

/** Reads an ionicon's SVG file by its name (`ionicons/dist/svg/<name>.svg`). */
export type IconFileReader = (name: string) => string;

const rgb = ([red, green, blue]: Rgb) => `rgb(${red}, ${green}, ${blue})`;

function header(title: string, menu: boolean): string {
  const button = menu ? `<span class="fp-menu">${inlineIcon(menuSharp)}</span>` : '';
  return `<div class="fp-header">${button}<span class="fp-title">${escapeHtml(title)}</span></div>`;
}

const tileBadgeClass = (index: number) => `fp-badge-${index}`;

function homeScreen(iconFile: IconFileReader): string {
  const tiles = categoryTiles
    .map(
      (tile, index) =>
        `<span class="fp-tile"><span class="fp-badge ${tileBadgeClass(index)}">${inlineSvg(iconFile(tile.icon))}</span><span class="${textClass(tile.theme)}">${escapeHtml(tile.label)}</span></span>`,
    )
    .join('');
  const kinloTile = `<span class="fp-tile fp-kinlo-tile"><span class="fp-badge fp-kinlo-badge"></span><span class="${textClass('dark')}"></span></span>`;
  return `<div class="fp-screen fp-home">${header('My Kinlo', true)}<div class="fp-content"><div class="fp-search-room"></div><div class="fp-tiles">${kinloTile}${tiles}</div></div></div>`;
}

/** The logo as a data address, so that the largest picture on sign-up needs no request of its own. */
function signUpScreen(logoSvg: string): string {
  const logo = `<img class="fp-logo" src="data:image/svg+xml,${encodeURIComponent(logoSvg).replace(/'/g, '%27')}" alt="">`;
  return (
    `<div class="fp-screen fp-signup">${header('Sign Up', false)}` +
    `<div class="fp-content">${logo}</div>` +
    `<div class="fp-tab-bar"><span class="fp-tab">${inlineIcon(personAdd)}<span>Sign Up</span></span></div></div>`
  );
}

/**
 * The painted screens, hidden until the page's first script names the one to show; `logoSvg` is
 * the sign-up logo's picture, `iconFile` reads the tiles' pictures.
 */
export function firstPaintMarkup(logoSvg: string, iconFile: IconFileReader): string {
  return `<div id="${firstPaintId}" aria-hidden="true">${homeScreen(iconFile)}${signUpScreen(logoSvg)}</div>`;
}

/**
 * The page's one inline script: picks the screen the app will open on (sign-up on a new phone,
 * home on a phone signed up, nothing on any other address) and writes the town and the kinlo's
 * own tile into it. Kept free of changing data, so that its hash stays put for the CSP.
 */
export const firstPaintScript = `(function(){try{var s=localStorage,h=location.hash.replace(/^#\\/?/,""),e=s.getItem("email")!==null,d=document,p=e?(h===""||h==="app/categories")&&"home":(h===""||h==="auth/signup")&&"signup";if(!p)return;d.documentElement.setAttribute("data-first-paint",p);if(p!=="home")return;var r=d.getElementById("${firstPaintId}");r.querySelector(".fp-home .fp-title").textContent="My "+(s.getItem("town")||"")+" Kinlo";var k=s.getItem("categoryname");if(k)r.querySelector(".fp-kinlo-tile span:last-child").textContent=k;else r.querySelector(".fp-kinlo-tile").remove()}catch(x){}})();`;

/** How long the app waits for the painted screen to show before it starts anyway. */
const appStartLongestWaitMs = 250;

/**
 * The page's other inline script: fetches the app's files and runs its entry module once the
 * painted screen is on show (at once when none is painted), so that neither the fetching nor the
 * app's first long task holds back that paint. The timer covers a page that paints nothing yet,
 * such as one opened in the background.
 */
export const appStartScript = `(function(){var d=document,done=false,go=function(){if(done)return;done=true;var ls=d.querySelectorAll("link[${heldRelAttribute}]");for(var i=0;i<ls.length;i++)ls[i].rel=ls[i].getAttribute("${heldRelAttribute}");var l=d.querySelector("link[${appEntryAttribute}]");if(!l)return;var s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=l.href;d.head.appendChild(s)};if(!d.documentElement.hasAttribute("data-first-paint"))return go();setTimeout(go,${appStartLongestWaitMs});try{new PerformanceObserver(function(list,observer){if(list.getEntriesByName("first-contentful-paint").length===0)return;observer.disconnect();setTimeout(go,0)}).observe({type:"paint",buffered:true})}catch(x){}})();`;

/** Colours of the tiles: the same as the live home screen's. */
function tileColours(): string {
  const badges = categoryTiles.map((tile, index) => `.${tileBadgeClass(index)}{background:${rgb(tile.badge)}}`);
  const texts = Object.entries(themes).map(([name, theme]) => `#${firstPaintId} .${textClass(name as keyof typeof themes)}{color:${rgb(readableAgainstWhite(theme.text))}}`);
  return [...badges, `.fp-kinlo-badge{background:${rgb(kinloTileBadge)}}`, ...texts].join('');
}

/**
 * The painted screens' style: Ionic's Material look (toolbar, content padding, tab bar) and the
 * home grid's own rules, so that the live screen lands on exactly the same places.
 */
export function firstPaintStyle(): string {
  return (
    `#${firstPaintId}{display:none}` +
    `html[data-first-paint] #${firstPaintId}{display:block;position:fixed;inset:0;z-index:100000;background:#fff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif;-webkit-font-smoothing:antialiased}` +
    `#${firstPaintId} .fp-screen{display:none;position:absolute;inset:0;flex-direction:column}` +
    `html[data-first-paint=home] #${firstPaintId} .fp-home,html[data-first-paint=signup] #${firstPaintId} .fp-signup{display:flex}` +
    `.fp-header{display:flex;align-items:center;min-height:56px;padding-top:env(safe-area-inset-top);box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12);position:relative;z-index:1}` +
    `.fp-menu{display:flex;align-items:center;justify-content:center;width:48px;height:48px;margin-inline-start:4px;color:#424242}.fp-menu svg{width:24px;height:24px;fill:currentColor}` +
    `.fp-title{flex:1;padding:0 20px;color:#262626;font-size:20px;font-weight:500;letter-spacing:.0125em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
    `.fp-menu+.fp-title{padding-inline-start:20px}` +
    `.fp-content{flex:1;padding:16px;overflow:hidden}` +
    `.fp-search-room{height:${townSearchRoomPx}px}` +
    `.fp-tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:18px 8px;max-width:520px;margin:0 auto}` +
    `.fp-tile{display:flex;flex-direction:column;align-items:center;gap:6px;padding:4px;font-size:.85rem;font-weight:600;text-align:center}` +
    `.fp-badge{display:flex;align-items:center;justify-content:center;width:58px;height:58px;border-radius:50%;color:#fff}` +
    `.fp-badge svg{width:28px;height:28px;fill:currentColor;stroke:currentColor}` +
    `#${firstPaintId} .ionicon-fill-none{fill:none}#${firstPaintId} .ionicon-stroke-width{stroke-width:32px}` +
    `.fp-logo{display:block;width:50%;max-width:200px;margin:8px auto 16px}` +
    `.fp-tab-bar{display:flex;justify-content:center;height:56px;padding-bottom:env(safe-area-inset-bottom);border-top:.55px solid rgba(0,0,0,.07)}` +
    `.fp-tab{display:flex;flex-direction:column;align-items:center;justify-content:center;max-width:168px;flex:1;color:#0054e9;font-size:12px;letter-spacing:.03em}` +
    `.fp-tab svg{width:22px;height:22px;fill:currentColor;margin-bottom:2px}` +
    tileColours()
  );
}
