// The navigation frame the root screen shows.
export { NavigationFrame } from './NavigationFrame';
