import { menuEdgePx } from './menu-signs';

/** How far a swipe from the edge moves before it counts as one (Ionic's menu gesture's own threshold). */
export const menuSwipePx = 10;

/**
 * Whether the person asked for the side menu before its code was in: a tap on the menu button
 * while no menu is there, or a swipe from the edge the menu slides from. Ionic's own gesture only
 * follows touches that start once the menu is there, so the first swipe is kept here.
 */
export interface EarlyMenuAsks {
  /** Takes the frame's pointer and click events. */
  observe(event: Event): void;
  /** Whether the menu was asked for. */
  readonly asked: boolean;
  /** Forgets the asks so far: they were answered (with a failure, say). */
  forget(): void;
}

export function earlyMenuAsks(): EarlyMenuAsks {
  let asked = false;
  let swipe: { pointerId: number; startX: number; fromRight: boolean } | undefined;
  return {
    get asked() {
      return asked;
    },
    forget() {
      asked = false;
      swipe = undefined;
    },
    observe(event) {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const view = target.ownerDocument.defaultView;
      if (event.type === 'click') {
        if (target.closest('ion-menu-button') && !target.ownerDocument.querySelector('ion-menu')) asked = true;
        return;
      }
      if (!view || !('pointerId' in event)) return;
      const pointer = event as PointerEvent;
      if (event.type === 'pointerdown') {
        const fromRight = target.ownerDocument.documentElement.dir === 'rtl';
        const atEdge = fromRight ? pointer.clientX >= view.innerWidth - menuEdgePx : pointer.clientX <= menuEdgePx;
        swipe = atEdge && !target.closest('ion-menu-button') ? { pointerId: pointer.pointerId, startX: pointer.clientX, fromRight } : undefined;
      } else if (swipe?.pointerId === pointer.pointerId) {
        if (event.type === 'pointermove') {
          const moved = swipe.fromRight ? swipe.startX - pointer.clientX : pointer.clientX - swipe.startX;
          if (moved >= menuSwipePx) asked = true;
        } else swipe = undefined;
      }
    },
  };
}
