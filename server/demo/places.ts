import type { Motif, Picture } from './pictures.ts';

/** Where demo images and documents are served. */
export const demoImagesPath = '/demo/images/';
export const demoDocumentsPath = '/demo/documents/';

export interface DemoTown {
  readonly name: string;
  /** Latitude and longitude of the town centre. */
  readonly centre: readonly [number, number];
  readonly streets: readonly string[];
}

/** A kinlo's setting: the towns its listings stand in and the local dialling code. */
export interface DemoArea {
  readonly areaCode: string;
  readonly towns: readonly DemoTown[];
}

/** A small stable hash, so a listing keeps its street number, phone and position on every build. */
function hash(text: string, salt = 0): number {
  let value = 2166136261 ^ salt;
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16777619);
  return value >>> 0;
}

export function slug(name: string): string {
  return name.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '');
}

/** A landline of the area in the South African form "044 382 1200". */
export function landline(area: DemoArea, name: string): string {
  const number = String(hash(name, 1) % 10_000_000).padStart(7, '0');
  return `${area.areaCode} ${number.slice(0, 3)} ${number.slice(3)}`;
}

/** A cell number in the form "082 555 0134". */
export function cellphone(name: string): string {
  const prefixes = ['072', '076', '082', '083', '084'];
  const number = String(hash(name, 2) % 10_000_000).padStart(7, '0');
  return `${prefixes[hash(name, 3) % prefixes.length]} ${number.slice(0, 3)} ${number.slice(3)}`;
}

/** A street address and a position a short walk or drive from the town centre. */
export function located(area: DemoArea, townIndex: number, name: string): { address: string; latitude: string; longitude: string } {
  const town = area.towns[townIndex];
  if (!town) throw new Error(`no town ${townIndex} in this area`);
  const street = town.streets[hash(name, 4) % town.streets.length];
  const offset = (salt: number) => ((hash(name, salt) % 2400) - 1200) / 100_000;
  return {
    address: `${(hash(name, 5) % 180) + 1} ${street}, ${town.name}`,
    latitude: (town.centre[0] + offset(6)).toFixed(6),
    longitude: (town.centre[1] + offset(7)).toFixed(6),
  };
}

/** Web address and Facebook page of a business. */
export function web(name: string): { website: string; url: string; facebook: string; facebookurl: string } {
  const id = slug(name);
  return { website: `www.${id}.example`, url: `https://www.${id}.example/`, facebook: `facebook.com/${id}`, facebookurl: `https://www.facebook.com/${id}` };
}

/** Web address, Facebook page and e-mail of a business. */
export function online(name: string): ReturnType<typeof web> & { email: string } {
  return { ...web(name), email: `info@${slug(name)}.example` };
}

export type Hours = 'shop' | 'restaurant' | 'pub' | 'office' | 'always' | 'weekend';

const hoursByDay: Record<Hours, readonly string[]> = {
  shop: ['08:00 - 17:00', '08:00 - 17:00', '08:00 - 17:00', '08:00 - 17:00', '08:00 - 17:00', '08:00 - 13:00', 'Closed'],
  restaurant: ['Closed', '11:30 - 21:30', '11:30 - 21:30', '11:30 - 21:30', '11:30 - 22:30', '09:00 - 22:30', '09:00 - 15:00'],
  pub: ['15:00 - 23:00', '15:00 - 23:00', '15:00 - 23:00', '15:00 - 00:00', '12:00 - 02:00', '12:00 - 02:00', '12:00 - 20:00'],
  office: ['07:30 - 16:30', '07:30 - 16:30', '07:30 - 16:30', '07:30 - 16:30', '07:30 - 15:00', 'Closed', 'Closed'],
  always: ['Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Open 24 hours'],
  weekend: ['Closed', 'Closed', 'Closed', 'Closed', '10:00 - 16:00', '08:00 - 16:00', '08:00 - 14:00'],
};
const weekDays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

export function openingTimes(hours: Hours): Record<(typeof weekDays)[number], string> {
  return Object.fromEntries(weekDays.map((day, index) => [day, hoursByDay[hours][index] ?? ''])) as Record<(typeof weekDays)[number], string>;
}

/** The time text of a clock time in South Africa (UTC+2 all year), as a phone there stores it. */
export function sastTime(clock: string): string {
  return new Date(`1970-01-01T${clock}:00+02:00`).toISOString();
}

const drawn = new Map<string, Picture>();

/** Registers a drawing to be written under the demo images folder and gives its address. */
export function picture(name: string, motif: Motif, colour: string, caption: string, icon = false): string {
  const file = `${name}.svg`;
  const existing = drawn.get(file);
  if (existing && (existing.motif !== motif || existing.caption !== caption)) throw new Error(`two different pictures named ${file}`);
  drawn.set(file, { file, motif, colour, caption, icon });
  return demoImagesPath + file;
}

export function picturesDrawn(): Picture[] {
  return [...drawn.values()];
}

/** The address of a demo document. */
export function document(file: string): string {
  return demoDocumentsPath + file;
}
