import type { ConnectionType } from '../network';
import { load_leaflet_chunk, type LeafletLibrary } from '../web/map_view';

export const MAP_LIBRARY_OFFLINE_MESSAGE = 'The map library cannot be fetched without a connection';

/**
 * The map library, asked of the network only when it can arrive: with a connection, or from the
 * service worker's copy. Offline without a worker the load fails at once without a request,
 * because a browser may keep the failure of a module it could not fetch and refuse every later
 * import of it, so the map could never be made when the connection is back.
 */
export function map_library_when_reachable(
  connection_type: () => ConnectionType,
  served_by_worker: () => boolean,
  load: () => Promise<LeafletLibrary> = load_leaflet_chunk,
): () => Promise<LeafletLibrary> {
  return () => (connection_type() === 'none' && !served_by_worker() ? Promise.reject(new Error(MAP_LIBRARY_OFFLINE_MESSAGE)) : load());
}
