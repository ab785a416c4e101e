import { expect, it } from 'vitest';
import { FAILURE_LOG_INTERVAL_MS, FailureLog } from './failure_log';

it('logs a failing upstream once a minute at most, each upstream on its own', () => {
  const lines: Array<Record<string, unknown>> = [];
  let clock = 0;
  const log = new FailureLog({ warn: (fields) => lines.push(fields) }, () => clock);
  log.failed('https://api.weather.gov/points/1,2', { status: 503, reason: 'status' });
  log.failed('https://api.weather.gov/gridpoints/X/1,2/forecast', { reason: 'timeout' });
  log.failed('https://mesonet.example/lsr.geojson', { reason: 'network' });
  clock = FAILURE_LOG_INTERVAL_MS - 1;
  log.failed('https://api.weather.gov/points/3,4', { status: 500, reason: 'status' });
  clock = FAILURE_LOG_INTERVAL_MS;
  log.failed('https://api.weather.gov/points/5,6', { status: 502, reason: 'status' });
  expect(lines).toEqual([
    { upstream: 'https://api.weather.gov/points/1,2', status: 503, reason: 'status' },
    { upstream: 'https://mesonet.example/lsr.geojson', status: undefined, reason: 'network' },
    { upstream: 'https://api.weather.gov/points/5,6', status: 502, reason: 'status' },
  ]);
});

it('limits each named source on its own, though two share a host', () => {
  const lines: Array<Record<string, unknown>> = [];
  const log = new FailureLog({ warn: (fields) => lines.push(fields) }, () => 0);
  log.failed('https://mesonet.example/cache/tile.py/1.0.0/x/4/3/6.png', { upstream: 'radar', status: 404, reason: 'status' });
  log.failed('https://mesonet.example/cache/tile.py/1.0.0/y/4/3/6.png', { upstream: 'radar', status: 404, reason: 'status' });
  log.failed('https://mesonet.example/geojson/lsr.geojson', { upstream: 'storm_reports', status: 500, reason: 'status' });
  expect(lines.map((line) => [line.source, line.status])).toEqual([
    ['radar', 404],
    ['storm_reports', 500],
  ]);
});
