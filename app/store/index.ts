import { createBrowserSettings, type SettingsStorage } from '../platform/settings-storage';
import { buildSettings } from '../shell/build-settings';
import { createAccessors } from './accessors';
import { SocketStoreClient, storeAddress } from './client';
import { createLocalSettings } from './local-settings';
import { claimOutbox } from './outbox';

let settingsStorage: SettingsStorage = createBrowserSettings(globalThis.localStorage);

/** The phone's local settings: the browser's storage unless the app hands over the platform's. */
export const localSettings = createLocalSettings({
  get: (key) => settingsStorage.get(key),
  set: (key, value) => settingsStorage.set(key, value),
  remove: (key) => settingsStorage.remove(key),
});

/**
 * Keeps the local settings in the platform's storage, so that the accessors read the `kinlo` that
 * sign-up wrote there even where the browser refuses storage and each would fall back to memory.
 */
export function useSettingsStorage(storage: SettingsStorage): void {
  settingsStorage = storage;
}

/** The app's one store connection; it opens with the first request. */
export const store = new SocketStoreClient(storeAddress(buildSettings.serviceWebHost), globalThis.WebSocket);

// Writes waiting for the store survive a reload in the page that owns the outbox.
void claimOutbox(createBrowserSettings(globalThis.localStorage), globalThis.navigator?.locks).then((outbox) => outbox && store.useOutbox(outbox));

export const {
  DiningFactory,
  LodgingFactory,
  ActivityFactory,
  EventFactory,
  ShopFactory,
  ProductFactory,
  MallsFactory,
  MallShopsFactory,
  DealFactory,
  CatalogueFactory,
  AdvertisingFactory,
  CarFactory,
  CarDealerFactory,
  AutomotiveFactory,
  ShowHouseFactory,
  PropertyFactory,
  EstateAgentFactory,
  JobsFactory,
  CharityFactory,
  EducationFactory,
  ClubsFactory,
  MunicipalityFactory,
  HealthFactory,
  BeautyFactory,
  BodyFactory,
  HomeFactory,
  MoviesFactory,
  NumberFactory,
  ClassifiedsFactory,
  CuisineTypeFactory,
  PubTypeFactory,
  ProductTypeFactory,
  CarMakeTypeFactory,
  CarModelTypeFactory,
  DealTypeFactory,
  AdvertisingTypeFactory,
  CatalogueTypeFactory,
  ClassifiedsTypeFactory,
  ClassifiedsSubTypeFactory,
  EducationTypeFactory,
  ClubsTypeFactory,
  HealthTypeFactory,
  BeautyTypeFactory,
  BodyTypeFactory,
  HomeTypeFactory,
  HomeSubTypeFactory,
  ShopTypeFactory,
  ShopSubTypeFactory,
  LodgingTypeFactory,
  ActivityTypeFactory,
  EventTypeFactory,
  JobsTypeFactory,
  CharityTypeFactory,
  AutomotiveTypeFactory,
  PropertyAreaFactory,
  KinlosFactory,
  TownsFactory,
  KinloUsersFactory,
  FacebookUsersFactory,
  UsersFactory,
  HighlightsFactory,
  RatingFactory,
  ThumbnailFactory,
  DiningThumbnailFactory,
  ShopThumbnailFactory,
  LodgingThumbnailFactory,
  ActivityThumbnailFactory,
  EventThumbnailFactory,
  CarDealerThumbnailFactory,
  EstateAgentThumbnailFactory,
  ServiceFactory,
  ServiceEmailFactory,
  PropertyTypeFactory,
  ClassifiedsTempFactory,
  BusinessFactory,
  ShareFactory,
  kinloTable,
  prefetch,
} = createAccessors(store, localSettings);

export type { Accessors, ClassifiedsAccessor, ScopedAccessor, SharedList, ShareAccessor } from './accessors';
export type { LocalSettingKey, LocalSettings } from './local-settings';
export type { ConnectionState, Detach, Fields, ListState, LiveList, StoreClient, StoredRecord } from './types';
export { StoreError } from './types';
