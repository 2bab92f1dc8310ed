import { classifiedsPostedForm } from '../../common/records/classified-forms';
import type { LocalSettings } from './local-settings';
import { scopedTableName } from './scoping';
import type { Fields, LiveList, StoreClient } from './types';

/** Kinlo-scoped tables by accessor: every `get` opens a new list of the current kinlo's copy. */
const scopedTables = {
  DiningFactory: 'dining',
  LodgingFactory: 'lodging',
  ActivityFactory: 'activity',
  EventFactory: 'event',
  ShopFactory: 'shop',
  ProductFactory: 'product',
  MallsFactory: 'malls',
  MallShopsFactory: 'mallShops',
  DealFactory: 'deal',
  CatalogueFactory: 'catalogue',
  AdvertisingFactory: 'advertising',
  CarFactory: 'car',
  CarDealerFactory: 'cardealer',
  AutomotiveFactory: 'automotive',
  ShowHouseFactory: 'showhouse',
  PropertyFactory: 'property',
  EstateAgentFactory: 'estateagent',
  JobsFactory: 'jobs',
  CharityFactory: 'charity',
  EducationFactory: 'education',
  ClubsFactory: 'clubs',
  MunicipalityFactory: 'municipality',
  HealthFactory: 'health',
  BeautyFactory: 'beauty',
  BodyFactory: 'body',
  HomeFactory: 'home',
  MoviesFactory: 'movies',
  NumberFactory: 'numbers',
  CuisineTypeFactory: 'cuisine',
  PubTypeFactory: 'pubType',
  ProductTypeFactory: 'productType',
  CarMakeTypeFactory: 'carmakeType',
  CarModelTypeFactory: 'carmodelType',
  DealTypeFactory: 'dealType',
  AdvertisingTypeFactory: 'advertisingType',
  CatalogueTypeFactory: 'catalogueType',
  ClassifiedsTypeFactory: 'classifiedsType',
  ClassifiedsSubTypeFactory: 'classifiedsSubType',
  EducationTypeFactory: 'educationType',
  ClubsTypeFactory: 'clubsType',
  HealthTypeFactory: 'healthType',
  BeautyTypeFactory: 'beautyType',
  BodyTypeFactory: 'bodyType',
  HomeTypeFactory: 'homeType',
  HomeSubTypeFactory: 'homeSubType',
  ShopTypeFactory: 'shopType',
  ShopSubTypeFactory: 'shopSubType',
  LodgingTypeFactory: 'lodgingType',
  ActivityTypeFactory: 'activityType',
  EventTypeFactory: 'eventType',
  JobsTypeFactory: 'jobsType',
  CharityTypeFactory: 'charityType',
  AutomotiveTypeFactory: 'automotiveType',
  PropertyAreaFactory: 'property-area',
} as const;

/** Tables the same for every kinlo: one list each, opened when first used and shared by every screen. */
const globalTables = {
  KinlosFactory: 'kinlos',
  TownsFactory: 'towns',
  KinloUsersFactory: 'usersKinlo',
  FacebookUsersFactory: 'users',
  UsersFactory: 'contacts',
  HighlightsFactory: 'highlights',
  RatingFactory: 'ratings',
  ThumbnailFactory: 'thumbnails',
  DiningThumbnailFactory: 'diningthumbnail',
  ShopThumbnailFactory: 'shopthumbnail',
  LodgingThumbnailFactory: 'lodgingthumbnail',
  ActivityThumbnailFactory: 'activitythumbnail',
  EventThumbnailFactory: 'eventthumbnail',
  CarDealerThumbnailFactory: 'cardealerthumbnail',
  EstateAgentThumbnailFactory: 'estateagentthumbnail',
  ServiceFactory: 'service-directory',
  ServiceEmailFactory: 'service-directory-email',
  PropertyTypeFactory: 'property-type',
  ClassifiedsTempFactory: 'classifiedsTemp',
  BusinessFactory: 'business',
} as const;

export type ScopedAccessorName = keyof typeof scopedTables;

/** The base table behind a kinlo-scoped accessor; none for any other name. */
export function scopedBaseTable(name: string): string | undefined {
  return Object.hasOwn(scopedTables, name) ? scopedTables[name as ScopedAccessorName] : undefined;
}
export type GlobalAccessorName = keyof typeof globalTables;

export interface ScopedAccessor {
  /** A new live list of the current kinlo's copy of the table. */
  get<T extends Fields = Fields>(): LiveList<T>;
}

/**
 * The one shared list of a global table, opened the first time anything reads it. `get()` gives
 * the same list; closing it does nothing, since other screens hold it too.
 */
export interface SharedList<T extends Fields = Fields> extends LiveList<T> {
  get(): LiveList<T>;
}

export interface ClassifiedsAccessor extends ScopedAccessor {
  /**
   * Publishes a paid pending advert to the kinlo's `classifieds` and, once that has its key, writes
   * the invoicing line with `total` = `cost`. Failures are not reported: the promise always resolves.
   */
  add(pending: Fields, cost: unknown): Promise<void>;
}

export interface ShareAccessor {
  /** A new live list of a table named in full (no kinlo scoping). */
  get<T extends Fields = Fields>(table: string): LiveList<T>;
}

export type Accessors = Record<ScopedAccessorName, ScopedAccessor> &
  Record<GlobalAccessorName, SharedList> & {
    ClassifiedsFactory: ClassifiedsAccessor;
    ShareFactory: ShareAccessor;
    /** The current kinlo's full name of a kinlo-scoped base table, as every `get` works it out. */
    kinloTable(base: string): string;
    /** Opens the tables of these accessors ahead of the screen that shows them; settles once each has loaded or failed. */
    prefetch(names: readonly string[]): Promise<void>;
  };

/** The published advert's fields, in stored order; it carries no `expires` and no `guid`. */
const publishedFields = classifiedsPostedForm.fields.map((field) => field.name);

export function createAccessors(store: StoreClient, settings: Pick<LocalSettings, 'get'>): Accessors {
  const kinloTable = (base: string) => scopedTableName(base, settings.get('kinlo'));
  const scoped = (base: string): ScopedAccessor => ({ get: <T extends Fields>() => store.list<T>(kinloTable(base)) });

  const classifieds: ClassifiedsAccessor = {
    ...scoped('classifieds'),
    async add(pending, cost) {
      // Both lines go to the kinlo current when the advert was published.
      const advertTable = kinloTable('classifieds');
      const invoiceTable = kinloTable('invoicingClassifiedsPosted');
      const advert = Object.fromEntries(publishedFields.filter((name) => pending[name] !== undefined).map((name) => [name, pending[name]]));
      try {
        const itemId = await store.add(advertTable, advert);
        await store.add(invoiceTable, { total: cost, itemId, title: pending.title, posted: pending.posted });
      } catch {
        // Failed writes are not reported to the user.
      }
    },
  };

  return {
    ...mapValues(scopedTables, scoped),
    ...mapValues(globalTables, (table) => sharedList(() => store.list(table))),
    ClassifiedsFactory: classifieds,
    ShareFactory: { get: <T extends Fields>(table: string) => store.list<T>(table) },
    kinloTable,
    async prefetch(names) {
      const tables = names.flatMap((name) => {
        const scoped = scopedBaseTable(name);
        if (scoped !== undefined) return [kinloTable(scoped)];
        return Object.hasOwn(globalTables, name) ? [globalTables[name as GlobalAccessorName]] : [];
      });
      await Promise.all(tables.map((table) => store.prefetch(table)));
    },
  };
}

function sharedList(open: () => LiveList): SharedList {
  let list: LiveList | undefined;
  const held = () => (list ??= open());
  const shared: SharedList = {
    get table() {
      return held().table;
    },
    get records() {
      return held().records;
    },
    get state() {
      return held().state;
    },
    get error() {
      return held().error;
    },
    loaded: () => held().loaded(),
    find: (key) => held().find(key),
    add: (value) => held().add(value),
    save: (record) => held().save(record),
    remove: (record) => held().remove(record),
    close: () => undefined,
    get: () => shared,
  };
  return shared;
}

function mapValues<K extends string, V, R>(table: Readonly<Record<K, V>>, make: (value: V) => R): Record<K, R> {
  return Object.fromEntries(Object.entries<V>(table).map(([name, value]) => [name, make(value)])) as Record<K, R>;
}
