// The navigation frame the root screen shows.
export { MinimalFrame as NavigationFrame } from './MinimalFrame';
