/** The side menu of the app frame, as Ionic's menu controller names it. */
export const appMenuId = 'app-menu';
