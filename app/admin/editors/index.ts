/*
 * Ties each editor route to its logic unit and to the definition its dialog and list are made
 * from. Most screens have one fixed definition; the shop, agent, filter and sub-filter screens
 * build theirs from a kind the console stored beforehand. Callers treat both alike: they find a
 * screen by its route, then call `define` with the stored kinds.
 */
import type { EditorDefinition } from '../editor/definition';
import { car, property, showHouse } from './motoring-property';
import { advertising, catalogue, classifieds, deal, jobs, product } from './notices';
import { agent, business, charity, dining, event, shopFamily } from './places';
import { highlights, numbers, serviceDirectory, subTypeList, typeList } from './type-lists';

/** What the console stored before opening the screen; each screen reads it once, when it starts. */
export interface EditorKinds {
  /**
   * Read by the shop and agent screens; the filter and sub-filter screens read `filterType`
   * instead.
   */
  readonly businessType: string;
  readonly filterType: string;
}

export interface EditorScreen {
  /**
   * The template types let the compiler reject a route or unit name that does not follow the
   * pattern.
   */
  readonly state: `app.admin-${string}`;
  readonly unit: `Admin${string}Ctrl`;
  readonly define: (kinds: EditorKinds) => EditorDefinition;
  /** The holder whose kind the definition follows, for a screen that needs one. */
  readonly kind?: keyof EditorKinds;
}

const fixedScreen = (state: EditorScreen['state'], unit: EditorScreen['unit'], definition: EditorDefinition): EditorScreen => ({
  state,
  unit,
  // Takes no notice of the kinds and hands out the same object at each call, so a change made to
  // it would be seen by later openings.
  define: () => definition,
});
/** A screen whose definition follows the kind the console stored before opening it. */
const kindScreen = (state: EditorScreen['state'], unit: EditorScreen['unit'], kind: keyof EditorKinds, define: (value: string) => EditorDefinition): EditorScreen => ({
  state,
  unit,
  // The kind is looked up when `define` is called, not when the table is built, so the definition
  // follows the value passed at that moment.
  define: (kinds) => define(kinds[kind]),
  kind,
});

/** Every editor of the console, by route. */
export const editorScreens: readonly EditorScreen[] = [
  fixedScreen('app.admin-dining', 'AdminDiningCtrl', dining),
  kindScreen('app.admin-shop', 'AdminShopCtrl', 'businessType', shopFamily),
  kindScreen('app.admin-agent', 'AdminAgentCtrl', 'businessType', agent),
  fixedScreen('app.admin-charity', 'AdminCharityCtrl', charity),
  fixedScreen('app.admin-event', 'AdminEventCtrl', event),
  fixedScreen('app.admin-car', 'AdminCarCtrl', car),
  fixedScreen('app.admin-property', 'AdminPropertyCtrl', property),
  fixedScreen('app.admin-show-house', 'AdminShowHouseCtrl', showHouse),
  fixedScreen('app.admin-deal', 'AdminDealCtrl', deal),
  fixedScreen('app.admin-catalogue', 'AdminCatalogueCtrl', catalogue),
  fixedScreen('app.admin-advertising', 'AdminAdvertisingCtrl', advertising),
  fixedScreen('app.admin-classifieds', 'AdminClassifiedsCtrl', classifieds),
  fixedScreen('app.admin-jobs', 'AdminJobsCtrl', jobs),
  fixedScreen('app.admin-product', 'AdminProductCtrl', product),
  fixedScreen('app.admin-business', 'AdminBusinessCtrl', business),
  kindScreen('app.admin-filter', 'AdminFilterCtrl', 'filterType', typeList),
  kindScreen('app.admin-sub-filter', 'AdminSubFilterCtrl', 'filterType', subTypeList),
  fixedScreen('app.admin-numbers', 'AdminNumbersCtrl', numbers),
  fixedScreen('app.admin-highlights', 'AdminHighlightsCtrl', highlights),
  fixedScreen('app.admin-service', 'AdminServiceCtrl', serviceDirectory),
];

export function editorScreen(state: string): EditorScreen | undefined {
  // The match is exact, and a route that is no editor gives undefined, which the caller has to
  // handle.
  return editorScreens.find((screen) => screen.state === state);
}
