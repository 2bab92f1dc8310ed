import {
  airplane, beer, boat, bookmark, briefcase, bus, business, cafe, calendar, camera, chatbubbles, earth, film, flag,
  football, globe, heart, home, informationCircle, leaf, map, medkit, megaphone, musicalNotes, newspaper, paw,
  people, pricetag, ribbon, school, star, storefront, sunny, trophy,
} from 'ionicons/icons';

/**
 * The icons a kinlo may name for its own home tile (`categoryicon`). A chosen few rather than the
 * whole set, which would weigh down the home screen.
 */
const offered: Record<string, string> = {
  airplane, beer, boat, bookmark, briefcase, bus, business, cafe, calendar, camera, chatbubbles, earth, film, flag,
  football, globe, heart, home, informationCircle, leaf, map, medkit, megaphone, musicalNotes, newspaper, paw,
  people, pricetag, ribbon, school, star, storefront, sunny, trophy,
};

/**
 * The icon for a `categoryicon` name: "newspaper", "information-circle", or the older prefixed
 * forms "ion-newspaper", "ion-ios-globe", "globe-outline". An unknown name shows no icon.
 */
export function kinloIcon(name: string | undefined): string | undefined {
  if (!name) return undefined;
  const bare = name.trim().toLowerCase().replace(/^ion-/, '').replace(/^(ios|md)-/, '').replace(/-(outline|sharp)$/, '');
  const camel = bare.replace(/-([a-z0-9])/g, (_match, next: string) => next.toUpperCase());
  return Object.hasOwn(offered, camel) ? offered[camel] : undefined;
}
