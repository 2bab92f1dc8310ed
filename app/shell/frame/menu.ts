/** What a side-menu entry does when tapped; entries without one are text only. */
export type MenuAction = { open: `#/app/${string}` } | 'tutorial' | 'tell-a-friend';

export interface MenuEntry {
  label: string;
  action?: MenuAction;
}

/** The side menu, top to bottom, under the heading "Menu". */
export const menuEntries: readonly MenuEntry[] = [
  { label: 'Categories', action: { open: '#/app/categories' } },
  { label: 'Saved', action: { open: '#/app/saved' } },
  { label: 'Towns', action: { open: '#/app/town' } },
  { label: 'Alerts', action: { open: '#/app/alerts' } },
  { label: 'Rate App', action: { open: '#/app/rating' } },
  { label: 'Tutorial', action: 'tutorial' },
  { label: 'Tell a Friend', action: 'tell-a-friend' },
  { label: 'Contact Us', action: { open: '#/app/contact-us' } },
  { label: 'Version 2.0.25' },
];
