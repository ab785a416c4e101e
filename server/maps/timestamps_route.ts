/** The frame stamps of the radar and satellite products: [raw stamps, display stamps], newest first. */

import { DATA_PATHS, type TimestampsAnswer } from '../../protocol/data_service';
import { send_answer } from '../answer';
import type { RoutePlugin } from '../route_context';
import { stamp_text } from '../weather/local_time';
import { frame_times, type Product, raw_stamp } from './frame_times';

export const map_timestamps: RoutePlugin = async (service, { map_time_zone, now, live }) => {
  const answer = (product: Product): TimestampsAnswer | Promise<TimestampsAnswer> => {
    if (live) return live.frames.stamps(product, now());
    const times = frame_times(product, now());
    return [times.map(raw_stamp), times.map((time) => stamp_text(time, map_time_zone))];
  };
  service.get(DATA_PATHS.radar_timestamps, async (_request, reply) => send_answer(reply, await answer('radar')));
  service.get(DATA_PATHS.satellite_timestamps, async (_request, reply) => send_answer(reply, await answer('satellite')));
};
