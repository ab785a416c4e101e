// What the rest of the app calls of the maps screen: the entry of the maps' chunk (see maps_chunk.ts).
export { add_radar, add_satellite, check_map, map_connection_changed, maps_shown, refresh_product } from './map';
export { kill_loop, toggle_loop } from './loop';
