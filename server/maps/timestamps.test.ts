import { describe, expect, it } from 'vitest';
import { build_service } from '../service';
import { stamp_text } from '../weather/local_time';
import { parse_raw_stamp, raw_stamp } from './frame_times';

const NOW = Date.UTC(2026, 11, 22, 20, 37, 12);

async function stamps(path: string) {
  const service = await build_service({ now: () => NOW });
  const reply = await service.inject({ method: 'GET', url: path });
  await service.close();
  return { status: reply.statusCode, cors: reply.headers['access-control-allow-origin'], body: reply.json() as [string[], string[]] };
}

describe('map frame stamps', () => {
  it.each([
    ['/ajax/get_radar_timestamps.php', '202612222030', '202612222020', '202612221920', 'Dec 22, 2:30 PM CST'],
    ['/ajax/get_satellite_timestamps.php', '202612222030', '202612222015', '202612221845', 'Dec 22, 2:30 PM CST'],
  ])('%s answers the latest eight frames, newest first, on the clock', async (path, newest, second, oldest, shown) => {
    const { status, cors, body } = await stamps(path);
    expect([status, cors]).toEqual([200, '*']);
    const [raw, display] = body;
    expect([raw.length, display.length]).toEqual([8, 8]);
    expect([raw[0], raw[1], raw[7], display[0]]).toEqual([newest, second, oldest, shown]);
  });

  it('shows times in the zone given to the service', () => {
    expect(stamp_text(Date.UTC(2026, 6, 4, 16, 5), 'America/New_York')).toBe('Jul 4, 12:05 PM EDT');
  });

  it.each([
    ['202612222030', Date.UTC(2026, 11, 22, 20, 30)],
    ['202602301200', null],
    ['2026122220301', null],
    ['20261222203a', null],
    ['', null],
  ])('reads the raw stamp %j back as %j', (stamp, time) => {
    expect(parse_raw_stamp(stamp)).toBe(time);
    if (time !== null) expect(raw_stamp(time)).toBe(stamp);
  });
});
