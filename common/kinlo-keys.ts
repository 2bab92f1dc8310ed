/** The first kinlo: its tables carry no suffix. */
export const firstKinloKey = 'Veldra';

/** A kinlo table's stored name: the base name alone for the first kinlo, else followed by the kinlo key. */
export function kinloTableName(base: string, kinloKey: string): string {
  return kinloKey === firstKinloKey ? base : base + kinloKey;
}

/** The key of a kinlo: its name with every space removed ("Green Valley" -> "GreenValley"). */
export function kinloKeyOf(kinloName: string): string {
  return kinloName.replaceAll(' ', '');
}

/** What a phone without a stored kinlo key puts after a base name: a table that never exists. */
export const noKinloKey = 'null';
