/** Picture backgrounds in the colours of the category themes. */
export const colours = {
  magenta: '#b0176f',
  brick: '#a23b2a',
  purple: '#6a1b9a',
  balanced: '#2f9e5a',
  maroon: '#7a1f3d',
  positive: '#2e7d32',
  teal: '#0f7c7c',
  navy: '#1f3a68',
  brown: '#7b4a26',
  violet: '#5e35b1',
  olive: '#6b7a1f',
  red: '#c62828',
  pink: '#ad1457',
} as const;
