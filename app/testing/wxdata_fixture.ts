import type { Advisory, ForecastPeriod, WxData, WxHour } from '../../protocol/data_service';

const DAY_NAMES = ['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday', 'Monday', 'Tuesday'];

/** Forecast periods alternating day and night, starting with a daytime one unless `first_is_night`. */
export function periods(count: number, first_title: string, first_is_night = false): ForecastPeriod[] {
  return Array.from({ length: count }, (_, i) => {
    const night = (i % 2 === 1) !== first_is_night;
    const day = DAY_NAMES[Math.floor((i + (first_is_night ? 1 : 0)) / 2)] ?? 'Someday';
    return {
      title: i === 0 ? first_title : night ? `${day} Night` : day,
      icon: night ? 'night/28.png' : 'day/12.png',
      temp: night ? 40 + i : 60 + i,
      wx: `Period ${i} weather`,
      day,
      date: `Dec ${22 + Math.floor(i / 2)}`,
    };
  });
}

export function advisory(n: number): Advisory {
  return {
    headline: `Advisory ${n}`,
    starts: `Dec 22, ${n}:00 PM CST`,
    ends: `Dec 23, ${n}:00 AM CST`,
    text: `Full text of advisory ${n}.`,
  };
}

const LABELS = ['10 PM', '11 PM', '12 AM', '1 AM'];

/** Four hours from 10 PM, the third the first of Wednesday; the second brings rain. */
export function hours(temp_from = 41): WxHour[] {
  return LABELS.map((time, i) => ({
    time,
    day: time === '12 AM' ? 'Wednesday' : '',
    icon: i === 1 ? 'night/28.png' : 'night/15.png',
    temp: temp_from - i,
    wx: i === 1 ? 'Rain' : 'Mostly Cloudy',
    pop: [10, 60, 20, 0][i]!,
    precip: i < 3 ? 'rain' : '',
    amount: i === 1 ? '0.05 in' : '',
  }));
}

/** A good weather bundle for Tulsa, OK; the overrides replace whole top-level members. */
export function make_wxdata(overrides: Partial<WxData> = {}): WxData {
  return {
    status: { result: 'OK', error: '' },
    location: { city: 'Tulsa', state: 'OK', lat: 36.154, lng: -95.993, tz: -6 },
    currents: {
      updated: 'Dec 22, 12:53 PM CST',
      icon: 'day/12.png',
      temperature: 48,
      conditions: 'Partly Cloudy',
      dew_point: 31,
      relative_humidity: '52%',
      winds: { direction: 'NW', speed: '12 mph' },
      pressure: { mb: '1021 mb' },
      visibility: '10 mi',
      avg_high: 50,
      avg_low: 30,
      sunrise: '7:28 AM CST',
      sunset: '5:17 PM CST',
      moon_phase: 'Waxing Gibbous',
    },
    advisories: [],
    forecast: periods(13, 'Today'),
    ...overrides,
  };
}
