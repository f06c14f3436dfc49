// The tab's way in, a file of its own: start-up's loaders name only a chunk's style sheets, so
// loaded from there the tab's files would be found one import level at a time; from here every
// one of them is named and fetched side by side.
export const loadMineTab = () => import('./mine-tab');

// The first entry's requests asked ahead come with this small file, not with start-up.
export { startFirstLoads } from './mine-first-load';
