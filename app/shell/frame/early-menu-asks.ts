import { menuEdgePx } from './menu-signs';

/** How far a swipe from the edge moves before it counts as one (Ionic's menu gesture's own threshold). */
export const menuSwipePx = 10;

/**
 * Whether the person asked for the side menu before it was there: a tap on the menu button while
 * no menu is drawn, or a swipe from the edge the menu slides from. Ionic's own gesture only follows
 * touches that start once the menu is there, so a swipe begun before is followed here to its end.
 */
export interface EarlyMenuAsks {
  /** Takes the frame's pointer and click events; true when this one asked for the menu. */
  observe(event: Event): boolean;
  /** Whether the menu was asked for. */
  readonly asked: boolean;
  /** Forgets the asks so far: they were answered (with a failure, say). */
  forget(): void;
  /** The menu is there: from now on only a swipe already under way can ask. */
  menuIsThere(): void;
  /** Whether the menu was said to be there. */
  readonly menuThere: boolean;
}

export function earlyMenuAsks(): EarlyMenuAsks {
  let asked = false;
  let menuThere = false;
  let swipe: { pointerId: number; startX: number; fromRight: boolean } | undefined;
  const ask = () => {
    const first = !asked;
    asked = true;
    return first;
  };
  return {
    get asked() {
      return asked;
    },
    get menuThere() {
      return menuThere;
    },
    forget() {
      asked = false;
      swipe = undefined;
    },
    menuIsThere() {
      menuThere = true;
    },
    observe(event) {
      const target = event.target;
      if (!(target instanceof Element)) return false;
      const view = target.ownerDocument.defaultView;
      if (event.type === 'click') {
        return !menuThere && target.closest('ion-menu-button') !== null && !target.ownerDocument.querySelector('ion-menu') && ask();
      }
      if (!view || !('pointerId' in event)) return false;
      const pointer = event as PointerEvent;
      if (event.type === 'pointerdown') {
        if (menuThere) return false;
        const fromRight = target.ownerDocument.documentElement.dir === 'rtl';
        const atEdge = fromRight ? pointer.clientX >= view.innerWidth - menuEdgePx : pointer.clientX <= menuEdgePx;
        swipe = atEdge && !target.closest('ion-menu-button') ? { pointerId: pointer.pointerId, startX: pointer.clientX, fromRight } : undefined;
        return false;
      }
      if (swipe?.pointerId !== pointer.pointerId) return false;
      if (event.type !== 'pointermove') {
        swipe = undefined;
        return false;
      }
      const moved = swipe.fromRight ? swipe.startX - pointer.clientX : pointer.clientX - swipe.startX;
      if (moved < menuSwipePx) return false;
      swipe = undefined;
      return ask();
    },
  };
}
