import { reactive } from 'vue';
import { sendEvent, type AnalyticsTracker } from '../../platform/analytics';
import { inAppBrowserOptions, type InAppBrowser } from '../../platform/in-app-browser';
import type { SettingsStorage } from '../../platform/settings-storage';
import type { AppNavigation } from '../navigation';
import { categoryTiles, type CategoryTile } from './tiles';
import { kinloIconName, loadKinloIcon, type PictureLoader } from './kinlo-icons';

export interface CategoriesDeps {
  settings: SettingsStorage;
  navigation: AppNavigation;
  browser: InAppBrowser;
  analytics: AnalyticsTracker | null;
  /** Fetches and decodes the kinlo icon's picture; the browser's own by default. */
  loadPicture?: PictureLoader;
}

/** "My {{town}} Kinlo" with the local setting `town`; an absent town leaves the gap empty. */
export function townTitle(town: string | undefined): string {
  return `My ${town ?? ''} Kinlo`;
}

/**
 * The home screen. The title and the kinlo's own tile reflect the settings as they stood when the
 * screen opened; a town change reloads the app, which opens the screen anew.
 */
export function CategoriesCtrl({ settings, navigation, browser, analytics, loadPicture }: CategoriesDeps) {
  const town = settings.get('town');
  const kinloTile = reactive({
    label: settings.get('categoryname') ?? '',
    /** The icon's picture file, once fetched. */
    icon: undefined as string | undefined,
    /** Whether its icon is still on its way: the tile is not drawn whole until it is in. */
    iconLoading: false,
    url: settings.get('categoryurl') ?? '',
  });
  const iconName = kinloTile.label ? kinloIconName(settings.get('categoryicon')) : undefined;
  if (iconName !== undefined) {
    kinloTile.iconLoading = true;
    // An icon that cannot be fetched leaves the badge empty, as the painted screen draws it.
    void loadKinloIcon(iconName, loadPicture)
      .then((icon) => (kinloTile.icon = icon), () => undefined)
      .finally(() => (kinloTile.iconLoading = false));
  }

  return {
    title: townTitle(town),
    kinloTile,
    tiles: categoryTiles,
    openTile(tile: CategoryTile): Promise<void> {
      return navigation.open(`#/app/${tile.route}`);
    },
    openKinloTile(): void {
      browser.open(kinloTile.url, inAppBrowserOptions);
      sendEvent(analytics, kinloTile.label, 'Website', `${townTitle(town)}${kinloTile.label}`, 1);
    },
  };
}

export type CategoriesScreen = ReturnType<typeof CategoriesCtrl>;
