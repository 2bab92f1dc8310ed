/**
 * The icons a kinlo may name for its own home tile (`categoryicon`): a chosen few of Ionicons'
 * pictures, each fetched on its own once a kinlo names it, so that home carries none it does not draw.
 */
const offered = import.meta.glob<string>(
  './{airplane,beer,boat,bookmark,briefcase,bus,business,cafe,calendar,camera,chatbubbles,earth,film,flag,football,globe,heart,home,information-circle,leaf,map,medkit,megaphone,musical-notes,newspaper,paw,people,pricetag,ribbon,school,star,storefront,sunny,trophy}.svg',
  { base: '../../../node_modules/ionicons/dist/svg/', query: '?raw', import: 'default' },
);
const iconFile = (name: string) => `./${name}.svg`;

/**
 * The file name of a `categoryicon`: "newspaper", "information-circle", or the older prefixed forms
 * "ion-newspaper", "ion-ios-globe", "globe-outline". Undefined for a name not offered.
 */
export function kinloIconName(name: string | undefined): string | undefined {
  if (!name) return undefined;
  const bare = name.trim().toLowerCase().replace(/^ion-/, '').replace(/^(ios|md)-/, '').replace(/-(outline|sharp)$/, '');
  return Object.hasOwn(offered, iconFile(bare)) ? bare : undefined;
}

/** The icon as Ionicons' own data address (`ionicons/icons` writes the same file with single quotes). */
export async function loadKinloIcon(name: string): Promise<string> {
  const fetchIcon = offered[iconFile(name)];
  if (!fetchIcon) throw new Error(`no kinlo icon named ${name}`);
  const svg = await fetchIcon();
  return `data:image/svg+xml;utf8,${svg.trim().replace(/"/g, "'")}`;
}
