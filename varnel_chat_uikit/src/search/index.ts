// The chat side's search screens.
export { SearchPage } from './search_views';
export * from './search_states';
