// Loaded only when the first map is made, so the map library and its styles stay out of the start-up bundle.
import 'leaflet/dist/leaflet.css';
import * as leaflet_module from 'leaflet';

// The map view takes the part of the library it uses; this chunk names no type of the view's, so
// the two do not import each other.
export const leaflet = leaflet_module;
