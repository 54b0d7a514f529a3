// The apps a DIAL remote offers to open: the label people read and the DIAL application name.

export type DialApp = { readonly label: string; readonly app: string };

export const dialApps: readonly DialApp[] = Object.freeze([
  { label: 'YouTube', app: 'YouTube' },
  { label: 'Netflix', app: 'Netflix' },
  { label: 'Prime Video', app: 'Amazon' },
  { label: 'Spotify', app: 'Spotify' },
  { label: 'Plex', app: 'Plex' },
]);
