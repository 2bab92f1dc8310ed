/**
 * The icons a kinlo may name for its own home tile (`categoryicon`): a chosen few of Ionicons'
 * pictures, each a file of its own fetched once a kinlo names it, so that home carries none it
 * does not draw.
 */
const offered = import.meta.glob<string>(
  './{airplane,beer,boat,bookmark,briefcase,bus,business,cafe,calendar,camera,chatbubbles,earth,film,flag,football,globe,heart,home,information-circle,leaf,map,medkit,megaphone,musical-notes,newspaper,paw,people,pricetag,ribbon,school,star,storefront,sunny,trophy}.svg',
  { base: '../../../node_modules/ionicons/dist/svg/', query: '?url&no-inline', import: 'default', eager: true },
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

/** Fetches and decodes a picture, so that it is drawn at once when shown. */
export type PictureLoader = (address: string) => Promise<void>;

const decodePicture: PictureLoader = (address) => {
  const picture = new Image();
  picture.src = address;
  return picture.decode();
};

/** The icon's file address, once its picture is in: the tile is drawn whole, never without it. */
export async function loadKinloIcon(name: string, load: PictureLoader = decodePicture): Promise<string> {
  const address = Object.hasOwn(offered, iconFile(name)) ? offered[iconFile(name)] : undefined;
  if (address === undefined) throw new Error(`no kinlo icon named ${name}`);
  await load(address);
  return address;
}
