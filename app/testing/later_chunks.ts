import { alert_switch_chunk } from '../alerts/alert_choices';
import { maps_chunk } from '../maps/maps_chunk';
import { composer_chunk } from '../social/composer_chunk';
import { hour_columns_chunk } from '../weather/hourly_strip';

// Every chunk the app fetches on first use is in before a test starts, as after its first use in
// the page, so a tap or an answer runs its operation in the same task and a test can follow it
// step by step. How a use waits for its chunk is tested with the chunk loader itself.
await Promise.all([alert_switch_chunk.load(), composer_chunk.load(), maps_chunk.load(), hour_columns_chunk.load()]);
