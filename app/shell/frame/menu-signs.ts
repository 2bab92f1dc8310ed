/** How far from its edge a swipe may start and still pull the menu out (Ionic's own default). */
export const menuEdgePx = 50;

/**
 * Whether an event says the side menu may be about to open: a touch or focus on a menu button, or
 * a touch at the edge the menu slides from (a swipe starts there).
 */
export function menuMayOpenFrom(event: Event): boolean {
  const target = event.target;
  if (target instanceof Element && target.closest('ion-menu-button')) return true;
  if (event.type !== 'pointerdown' || !(target instanceof Node)) return false;
  const { clientX } = event as PointerEvent;
  const view = target.ownerDocument?.defaultView;
  if (!view) return false;
  const fromRight = view.document.documentElement.dir === 'rtl';
  return fromRight ? clientX >= view.innerWidth - menuEdgePx : clientX <= menuEdgePx;
}
