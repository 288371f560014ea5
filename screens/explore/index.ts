// The explore tab: the city map with its carousel and the details sheet.
export { ExploreScreen } from './ExploreScreen';
