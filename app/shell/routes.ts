/*
 * Lists the app's frames and screens as plain data and works out each screen's address from its
 * entry. `routeRecords` in `router.ts` turns `routes` into router records: a frame becomes a
 * parent that redirects to `fallbackPath`, and its screens become children named by `state`, with
 * the path from `addressOf`. A screen's `access`, `unit` and `root` travel in the record's `meta`,
 * where the guard hook finds `access` before a change. Views are given as functions around
 * `import()`, so reading the table loads none of them. A screen is routed only if it stands in the
 * list of a frame in `routes`.
 */
import type { RouteComponent } from 'vue-router';
import { administrator, signedIn, type AccessRule } from './access';

/** A screen's view, loaded when the screen is first opened. */
export type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * Each name serves twice: as the part of a state before the point and, after a slash, as the start
 * of the address. `ScreenRoute.state` and `FrameRoute.path` are built from this union, so a state
 * such as `shop.cart` does not compile, and a new frame needs its name here before its screens can
 * be listed. A name must not contain a point, because `addressOf` cuts the state at the first one.
 */
export type FrameState = 'app' | 'auth';

/** One screen of the app. */
export interface ScreenRoute {
  /** State name: the frame's state, a point and the screen (`app.categories`). */
  state: `${FrameState}.${string}`;
  /** Own path inside the frame; when left out, a slash and the part of the state after the point. */
  path?: string;
  /** The screen's logic unit. */
  unit: `${string}Ctrl`;
  /** Who may open it; no rule means open. */
  access?: AccessRule;
  /** The app's root: it has no back step however it was reached, so its bar always offers the side menu. */
  root?: true;
  /**
   * Goes into the router record as its `component`; the router calls it on the first visit and
   * keeps the view it gets. Several entries may load the same view: `app.shop-filter` and
   * `app.numbers` both import `ListingView.vue` and differ in `state` and `unit` alone, so those
   * two are what tells such screens apart. The path inside `import()` has to stay a literal for
   * the bundler to find the view and split it off.
   */
  screen: LazyScreen;
}

/** A frame holds screens and is never shown by itself. */
export interface FrameRoute {
  /**
   * Has to equal the part before the point in the state of each screen in `screens`. The types do
   * not tie the two together: an `auth.` screen in the app frame's list would compile, get an
   * address under `/auth` and still be drawn inside the app frame. The router records do not use
   * this field; the route table's test compares it with the screens.
   */
  state: FrameState;
  /**
   * The frame's own address, where its record redirects to `fallbackPath`. The type accepts both
   * `/app` and `/auth` for either frame, so it must be kept equal to a slash and `state`. Changing
   * it does not move the screens: `addressOf` takes their prefix from their own state, and the
   * router uses a child path that starts with a slash as it stands, without joining it to the
   * parent's.
   */
  path: `/${FrameState}`;
  /**
   * Put in the frame record's `meta`, which stays empty for a frame without a unit, such as
   * `auth`. The router merges `meta` from parent to child and each screen has a `unit` of its own,
   * so on an open screen `route.meta.unit` is the screen's; the frame's is found on the frame's
   * entry in `route.matched`.
   */
  unit?: `${string}Ctrl`;
  /**
   * Becomes the parent record's component, around the screen's. On the first visit to a frame, the
   * frame and the screen both have to load before the change completes; going on to another screen
   * of the same frame then loads only that screen.
   */
  frame: LazyScreen;
  /**
   * Become the frame record's children. Their states serve as route names, so they have to be
   * unique across both frames and not just within this list, and so do their addresses.
   */
  screens: ScreenRoute[];
}

/** Where an unknown address lands (after the screen guard). */
export const fallbackPath = '/app/categories';

/** The account frame: a tab frame with its tab bar at the bottom. */
const authScreens: ScreenRoute[] = [
  // Accounts: sign-up.
  { state: 'auth.signup', unit: 'SignUpCtrl', screen: () => import('../accounts/SignUpView.vue') },
];

/** The app frame: navigation bar and side menu. */
const appScreens: ScreenRoute[] = [
  // Shell: home, intro, splash and the embedded website.
  { state: 'app.categories', unit: 'CategoriesCtrl', access: signedIn, root: true, screen: () => import('./home/CategoriesView.vue') },
  { state: 'app.intro', unit: 'IntroCtrl', access: signedIn, screen: () => import('./intro/IntroView.vue') },
  { state: 'app.splash', unit: 'SplashCtrl', access: signedIn, screen: () => import('./splash/SplashView.vue') },
  { state: 'app.website', unit: 'WebsiteCtrl', access: signedIn, screen: () => import('./website/WebsiteView.vue') },
  // Accounts: town selection and the administrator sign-in.
  { state: 'app.town', unit: 'TownCtrl', access: signedIn, screen: () => import('../accounts/TownView.vue') },
  { state: 'app.login', unit: 'LoginAdminCtrl', screen: () => import('../accounts/LoginAdminView.vue') },
  { state: 'app.alerts', unit: 'AlertsCtrl', access: signedIn, screen: () => import('./alerts/AlertsView.vue') },
  // Browsing: listing, detail, shopping, numbers, directions and news screens.
  { state: 'app.shop-filter', unit: 'ShopFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.lodging-filter', unit: 'LodgingFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.jobs-filter', unit: 'JobsFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.deals-filter', unit: 'DealsFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.charity-filter', unit: 'CharityFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.advertising-filter', unit: 'AdvertisingFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.dining-tab', unit: 'DiningTabCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.todo-tab', unit: 'ToDoTabCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.health-beauty-filter', unit: 'HealthBeautyFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.home-filter', unit: 'HomeFilterCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.cars-tab', unit: 'CarsTabCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.properties-tab', unit: 'PropertiesTabCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.products', unit: 'ProductsCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.mall-shops', unit: 'MallShopsCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.numbers', unit: 'NumbersCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.highlights', unit: 'HighlightsCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.agents', unit: 'AgentsCtrl', access: signedIn, screen: () => import('../browse/listing/ListingView.vue') },
  { state: 'app.news', unit: 'NewsCtrl', access: signedIn, screen: () => import('../browse/news/NewsView.vue') },
  { state: 'app.feed', unit: 'FeedCtrl', access: signedIn, screen: () => import('../browse/news/FeedView.vue') },
  { state: 'app.article', unit: 'ArticleCtrl', access: signedIn, screen: () => import('../browse/news/ArticleView.vue') },
  { state: 'app.catalogue', unit: 'CatalogueCtrl', access: signedIn, screen: () => import('../browse/catalogue/CatalogueView.vue') },
  { state: 'app.directions', unit: 'DirectionsCtrl', access: signedIn, screen: () => import('../browse/directions/DirectionsView.vue') },
  { state: 'app.business', unit: 'BusinessCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.businessdining', unit: 'BusinessDiningCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.lodging', unit: 'LodgingCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.car', unit: 'CarCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.charity', unit: 'CharityCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.event', unit: 'EventCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.deal', unit: 'DealCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.advert', unit: 'AdvertCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.job', unit: 'JobCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.classified', unit: 'ClassifiedCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.show-house', unit: 'ShowHouseCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.property', unit: 'PropertyCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.mall', unit: 'MallCtrl', access: signedIn, screen: () => import('../browse/details/DetailView.vue') },
  { state: 'app.saved', unit: 'SavedCtrl', access: signedIn, screen: () => import('../browse/saved/SavedView.vue') },
  { state: 'app.share', path: '/share/:param1/:param2/:param3/:param4/:param5/:param6', unit: 'ShareCtrl', access: signedIn, screen: () => import('../browse/share/ShareView.vue') },
  // Classifieds: the board, contact, rating, service requests and the shared item.
  { state: 'app.classifieds-filter', unit: 'ClassifiedsFilterCtrl', access: signedIn, screen: () => import('../classifieds/ClassifiedsFilterView.vue') },
  { state: 'app.contact-us', unit: 'ContactUsCtrl', access: signedIn, screen: () => import('../classifieds/ContactUsView.vue') },
  { state: 'app.rating', unit: 'RatingCtrl', access: signedIn, screen: () => import('../classifieds/RatingView.vue') },
  { state: 'app.service', unit: 'ServiceCtrl', access: signedIn, screen: () => import('../classifieds/ServiceView.vue') },
  // Administration: the console and its editors (access: administrator).
  { state: 'app.admin', unit: 'AdminCtrl', access: administrator, screen: () => import('../admin/views/ConsoleView.vue') },
  { state: 'app.admin-notifications', unit: 'AdminNotificationsCtrl', access: administrator, screen: () => import('../admin/views/NotificationsView.vue') },
  { state: 'app.admin-users', unit: 'AdminUsersCtrl', access: administrator, screen: () => import('../admin/views/UsersView.vue') },
  { state: 'app.admin-reports', unit: 'AdminReportsCtrl', access: administrator, screen: () => import('../admin/views/ReportsView.vue') },
  { state: 'app.admin-thumbnail', unit: 'AdminThumbnailCtrl', access: administrator, screen: () => import('../admin/views/ThumbnailView.vue') },
  { state: 'app.admin-highlights', unit: 'AdminHighlightsCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-numbers', unit: 'AdminNumbersCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-service', unit: 'AdminServiceCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-filter', unit: 'AdminFilterCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-sub-filter', unit: 'AdminSubFilterCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-business', unit: 'AdminBusinessCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-product', unit: 'AdminProductCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-dining', unit: 'AdminDiningCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-shop', unit: 'AdminShopCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-event', unit: 'AdminEventCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-car', unit: 'AdminCarCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-deal', unit: 'AdminDealCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-catalogue', unit: 'AdminCatalogueCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-advertising', unit: 'AdminAdvertisingCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-show-house', unit: 'AdminShowHouseCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-property', unit: 'AdminPropertyCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-agent', unit: 'AdminAgentCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-classifieds', unit: 'AdminClassifiedsCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-jobs', unit: 'AdminJobsCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  { state: 'app.admin-charity', unit: 'AdminCharityCtrl', access: administrator, screen: () => import('../admin/views/EditorView.vue') },
  // The operator's desk: figures and whole tables.
  { state: 'app.admin-statistics', unit: 'AdminStatisticsCtrl', access: administrator, screen: () => import('../admin/views/StatisticsView.vue') },
  { state: 'app.admin-csv', unit: 'AdminCsvCtrl', access: administrator, screen: () => import('../admin/views/CsvView.vue') },
  { state: 'app.admin-report', unit: 'AdminReportCtrl', access: administrator, screen: () => import('../admin/views/ReportView.vue') },
];

/** The one route table. */
export const routes: FrameRoute[] = [
  { state: 'auth', path: '/auth', frame: () => import('./frame/AuthFrame.vue'), screens: authScreens },
  { state: 'app', path: '/app', unit: 'AppCtrl', frame: () => import('./frame/AppFrame.vue'), screens: appScreens },
];

/** The full address of a screen: its frame's prefix and its own path. */
export function addressOf(screen: ScreenRoute): string {
  // Splitting on a pattern with a group keeps the group's text, so `app.shop-filter` gives `app`,
  // `shop-filter` and an empty rest, which is ignored. The group runs to the end of the state, so
  // only the first point separates: `app.a.b` would give `app` and `a.b`, where a split on a plain
  // point would lose the `b`. The type of `state` ensures that there is a point to split at.
  const [frame, part] = screen.state.split(/\.(.*)/);
  // Without an own path, `app.news` becomes `/app/news`. `app.share` has one, so the result is
  // `/app/share/` followed by its six parameters: a pattern for the router to match, not an
  // address to open as it is. Nothing is put between the frame and an own path, so that path must
  // begin with a slash. An empty own path counts as given, because `??` passes over only null and
  // undefined, and would yield the frame's address, `/app`.
  return `/${frame}${screen.path ?? `/${part}`}`;
}
