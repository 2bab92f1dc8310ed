/*
 * Gathers the listing screens into one list and finds a screen in it by its route state. The tests
 * of the definitions run over the same list, so a screen must be added here both to be found and
 * to be checked.
 */
import type { ListingScreen } from '../listing/definition';
import { adverts } from './adverts';
import { agents } from './agents';
import { atHome } from './at-home';
import { community } from './community';
import { dining } from './dining';
import { directory } from './directory';
import { healthBeauty } from './health-beauty';
import { highlights } from './highlights';
import { jobs } from './jobs';
import { lodging } from './lodging';
import { mallShops } from './mall-shops';
import { motoring } from './motoring';
import { numbers } from './numbers';
import { properties } from './properties';
import { shopping } from './shopping';
import { specials } from './deals';
import { todo } from './todo';

/** Every listing screen, each read by the one listing view. */
export const listingScreens: readonly ListingScreen[] = [
  directory,
  lodging,
  jobs,
  specials,
  community,
  adverts,
  dining,
  todo,
  healthBeauty,
  atHome,
  motoring,
  properties,
  shopping,
  mallShops,
  numbers,
  highlights,
  agents,
];

/**
 * Takes the first screen with exactly this state, which relies on states being unique. An unknown
 * state throws with its name in the message, so callers never have to handle undefined.
 */
export function listingScreen(state: string): ListingScreen {
  const screen = listingScreens.find((candidate) => candidate.state === state);
  if (!screen) throw new Error(`no listing screen ${state}`);
  return screen;
}
