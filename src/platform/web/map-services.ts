// Routing and place search, in one chunk: the screens that ask for one mostly ask for the other.
export { createOsrmDirections } from './directions';
export { createPhotonSearch } from './places';
