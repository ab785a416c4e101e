import { describe, expect, it } from 'vitest';
import type { WxHour } from '../../protocol/data_service';
import { text_of } from '../testing/probes';
import { create_test_app } from '../testing/test_app';
import { hours, make_wxdata } from '../testing/wxdata_fixture';
import { feels_like_text } from './feels_like';
import { hour_sentence } from './hour_columns';
import { download_new_data } from './download';
import { inject_data } from './present';

const strip = () => document.getElementById('currents_hourly')!;
const columns = () => [...document.querySelectorAll<HTMLElement>('#hourly_list > li')];
const faces = () =>
  columns().map((column) => [...column.querySelectorAll('.hour-face > *')].map((part) => part.textContent || part.getAttribute('src')));

describe('the hourly strip', () => {
  it('is built once the first frame is drawn: a column per hour, the hour now marked and the new day named', () => {
    const { ctx, platform } = create_test_app();
    inject_data(ctx, make_wxdata({ hourly: hours() }), false);
    // Nothing of it holds up the frame that shows the current conditions.
    expect(columns()).toHaveLength(0);
    platform.timers.advance(16);
    expect(strip().hidden).toBe(false);
    expect(faces()).toEqual([
      ['Now', 'images/icons/forecast/night/15.png', '41°'],
      ['11 PM', 'images/icons/forecast/night/28.png', '40°', '60%', '0.05 in'],
      ['Wednesday', 'images/icons/forecast/night/15.png', '39°', '20%'],
      ['1 AM', 'images/icons/forecast/night/15.png', '38°'],
    ]);
    expect(columns().map((column) => column.className)).toEqual(['hour hour-now', 'hour', 'hour hour-new-day', 'hour']);
    // The screen reader hears one sentence per hour, and none of the parts drawn.
    expect(columns().map((column) => column.querySelector('.visually-hidden')?.textContent)).toEqual([
      'Now, 10 PM, 41 degrees, mostly cloudy',
      '11 PM, 40 degrees, rain, rain 60 percent, 0.05 inches',
      'Wednesday, 12 AM, 39 degrees, mostly cloudy, rain 20 percent',
      '1 AM, 38 degrees, mostly cloudy',
    ]);
    expect(columns().every((column) => column.querySelector('.hour-face')?.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it("is replaced by the next bundle's, and a bundle without hours shows none, even with a build still waiting", () => {
    const { ctx, platform } = create_test_app();
    inject_data(ctx, make_wxdata({ hourly: hours() }), false);
    platform.timers.advance(16);
    inject_data(ctx, make_wxdata({ hourly: hours(70) }), false);
    platform.timers.advance(16);
    expect(faces()[0]).toContain('70°');

    // A refresh whose bundle has no hours, right behind one whose strip is not built yet.
    inject_data(ctx, make_wxdata({ hourly: hours(80) }), false);
    inject_data(ctx, make_wxdata(), false);
    expect([strip().hidden, columns().length]).toEqual([true, 0]);
    platform.timers.advance(100);
    expect([strip().hidden, columns().length]).toEqual([true, 0]);
  });

  it('follows a refresh and a new place with the rest of the bundle', () => {
    const { ctx, platform, tap, settle } = create_test_app();
    inject_data(ctx, make_wxdata({ hourly: hours() }), true);
    settle();
    tap('currents_refresh');
    platform.http.calls.next().answer(make_wxdata({ hourly: hours(60) }));
    platform.timers.advance(16);
    expect(faces()[0]).toContain('60°');
    // A place (chosen, or a favorite) whose bundle has no hours shows no strip.
    download_new_data(ctx, 'Austin,TX', true);
    platform.http.calls.next().answer(make_wxdata());
    settle();
    expect([strip().hidden, columns().length]).toEqual([true, 0]);
  });

  it('reads what a bundle sends as text, whatever its type', () => {
    const { ctx, platform } = create_test_app();
    const odd = { time: '<b>3 PM</b>', day: 7, icon: '../../x.png', temp: null, wx: ['Rain'], pop: '', precip: '', amount: '' };
    inject_data(ctx, { ...make_wxdata(), hourly: [odd, 'not an hour'] }, false);
    platform.timers.advance(16);
    expect(columns()).toHaveLength(2);
    expect(columns()[1]!.querySelector('.hour-time')?.textContent).toBe('');
    // A number reads as its figures, a markup text as its characters, anything else as nothing.
    expect(columns()[0]!.querySelector('.visually-hidden')?.textContent).toBe('Now, 7, <b>3 PM</b>');
    expect(document.querySelector('#hourly_list b')).toBeNull();
  });
});

describe("an hour's sentence", () => {
  const hour = (over: Partial<Record<keyof WxHour, string>>) => ({
    time: '3 PM',
    day: '',
    icon: '',
    temp: '41',
    wx: 'Mostly Cloudy',
    pop: '40',
    precip: 'rain',
    amount: '',
    ...over,
  });

  it.each([
    { over: {}, now: false, said: '3 PM, 41 degrees, mostly cloudy, rain 40 percent' },
    { over: { pop: '19' }, now: false, said: '3 PM, 41 degrees, mostly cloudy' },
    { over: { pop: '', amount: '0.1 in' }, now: false, said: '3 PM, 41 degrees, mostly cloudy' },
    { over: { precip: 'snow', amount: '0.4 in' }, now: true, said: 'Now, 3 PM, 41 degrees, mostly cloudy, snow 40 percent, 0.4 inches' },
    { over: { precip: '' }, now: false, said: '3 PM, 41 degrees, mostly cloudy, precipitation 40 percent' },
    { over: { temp: '', wx: '' }, now: false, said: '3 PM, rain 40 percent' },
  ])('says "$said"', ({ over, now, said }) => {
    expect(hour_sentence(hour(over), now)).toBe(said);
  });
});

describe('the feels-like line', () => {
  it.each([
    { temperature: '7', feels: '1', text: 'Feels like 1°' },
    { temperature: '7', feels: '4', text: 'Feels like 4°' },
    { temperature: '7', feels: '5', text: '' },
    { temperature: '95', feels: '105', text: 'Feels like 105°' },
    { temperature: '48', feels: '48', text: '' },
    { temperature: '', feels: '30', text: '' },
    { temperature: '48', feels: '', text: '' },
    { temperature: '48', feels: 'cold', text: '' },
  ])('under $temperature° feeling $feels is "$text"', ({ temperature, feels, text }) => {
    expect(feels_like_text(temperature, feels)).toBe(text);
  });

  it('is shown under the temperature only while it has something to say', () => {
    const { ctx } = create_test_app();
    const currents = make_wxdata().currents;
    inject_data(ctx, make_wxdata({ currents: { ...currents, temperature: 7, feels_like: -5 } }), false);
    expect([text_of('currents_feels'), document.getElementById('currents_feels')?.hidden]).toEqual(['Feels like -5°', false]);
    inject_data(ctx, make_wxdata({ currents: { ...currents, temperature: 48, feels_like: 47 } }), false);
    expect(document.getElementById('currents_feels')?.hidden).toBe(true);
    // An older service sends no feeling at all.
    inject_data(ctx, make_wxdata(), false);
    expect(document.getElementById('currents_feels')?.hidden).toBe(true);
  });
});
