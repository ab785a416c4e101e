import { describe, expect, it } from 'vitest';
import { text_of } from '../testing/probes';
import { create_test_app } from '../testing/test_app';
import { advisory, make_wxdata, periods } from '../testing/wxdata_fixture';
import { BANNERS_SHOWN } from './advisory_banners';
import { inject_data, NO_CURRENTS_TEXT } from './present';

const cards = () =>
  [...document.querySelectorAll('#forecast_data .day-card')].map((card) => [
    card.querySelector('.day-card-temps')?.textContent,
    [...card.querySelectorAll('p')].map((p) => p.textContent).join(' | '),
  ]);
const banners = (area: string) => [...document.querySelectorAll<HTMLElement>(`#${area} .advisory-banner`)];
const variables = () => [...document.querySelectorAll('#currents_variables > *')].map((line) => line.textContent);
const shown_text = (id: string) => (document.getElementById(id)?.hidden ? null : text_of(id));

describe('presenting a weather bundle', () => {
  it('makes its location current and fills the current conditions line by line', () => {
    const { ctx } = create_test_app();
    inject_data(ctx, make_wxdata(), false);
    expect(ctx.app_state).toMatchObject({
      app_loaded: true,
      current_city: 'Tulsa',
      current_state: 'OK',
      current_lat: 36.154,
      current_lng: -95.993,
      current_tz: -6,
      radar_refresh: true,
      last_wx_data_refresh: ctx.platform.timers.now(),
    });
    expect(document.querySelector('.city')?.textContent).toBe('Tulsa, OK');
    expect(text_of('currents_time')).toBe('Dec 22, 12:53 PM CST');
    expect(document.getElementById('currents_icon')?.getAttribute('src')).toBe('images/icons/currents/day/12.png');
    expect(text_of('currents_temp')).toBe('48°');
    expect([...document.querySelectorAll('#currents_variables > *')].map((line) => line.textContent)).toEqual([
      'Partly Cloudy',
      'Dew Point: 31°',
      'Humidity: 52%',
      'Winds: NW 12 mph',
      'Pressure: 1021 mb',
      'Visibility: 10 mi',
    ]);
    expect(['currents_avg_high', 'currents_avg_low', 'currents_sunrise', 'currents_sunset', 'currents_moonphase'].map(text_of)).toEqual([
      'Average High: 50°',
      'Average Low: 30°',
      'Sunrise: 7:28 AM CST',
      'Sunset: 5:17 PM CST',
      'Moon Phase: Waxing Gibbous',
    ]);
  });

  it('hides both advisory areas when there are none', () => {
    const { ctx } = create_test_app();
    inject_data(ctx, make_wxdata({ advisories: [advisory(1)] }), false);
    inject_data(ctx, make_wxdata({ advisories: [] }), false);
    expect(document.getElementById('currents_advisories')?.hidden).toBe(true);
    expect(document.getElementById('forecast_advisories')?.hidden).toBe(true);
    expect(ctx.app_state.advisories).toEqual([]);
  });

  it.each(['currents_advisories', 'forecast_advisories'])(
    'shows a banner per advisory in %s, and the second opens the second entry',
    (area) => {
      const { ctx, settle, tap } = create_test_app();
      inject_data(ctx, make_wxdata({ advisories: [advisory(1), advisory(2)] }), false);
      expect(banners(area).map((b) => b.textContent)).toEqual(['Advisory 1', 'Advisory 2']);
      expect(document.getElementById(area)?.hidden).toBe(false);
      tap(banners(area)[1] as HTMLElement);
      settle();
      expect(ctx.ui.current_screen()).toBe('advisory_display');
      expect(['advisory_display_header', 'advisory_starts', 'advisory_ends', 'advisory_text'].map(text_of)).toEqual([
        'Advisory 2',
        'Starts: Dec 22, 2:00 PM CST',
        'Ends: Dec 23, 2:00 AM CST',
        'Full text of advisory 2.',
      ]);
    },
  );

  it.each([
    { title: 'Today', night: false, word: 'High', first_card_from: 0 },
    { title: 'This Afternoon', night: false, word: 'High', first_card_from: 0 },
    { title: 'Tonight', night: true, word: 'Low', first_card_from: 1 },
    { title: 'Overnight', night: true, word: 'Low', first_card_from: 1 },
    { title: 'tonight', night: true, word: 'Low', first_card_from: 0 },
    { title: 'Christmas Eve', night: false, word: 'High', first_card_from: 0 },
  ])(
    'period 0 "$title": "$word: " on the current conditions, first card from period $first_card_from',
    ({ title, night, word, first_card_from }) => {
      const { ctx } = create_test_app();
      const forecast = periods(5, title, night);
      inject_data(ctx, make_wxdata({ forecast }), false);
      const first = forecast[0];
      expect([text_of('currents_forecast_time'), text_of('currents_forecast_temp'), text_of('currents_forecast_wx')]).toEqual([
        title,
        `${word}: ${first?.temp}°`,
        'Period 0 weather',
      ]);
      expect(cards()[0]?.[1]).toBe(`Day | Period ${first_card_from} weather | Night | Period ${first_card_from + 1} weather`);
    },
  );

  it('chooses the high-or-low word by the picture of period 0, not by its title', () => {
    const { ctx } = create_test_app();
    const forecast = periods(3, 'Tonight');
    inject_data(ctx, make_wxdata({ forecast }), false);
    expect(text_of('currents_forecast_temp')).toBe(`High: ${forecast[0]?.temp}°`);
  });

  it.each([
    ['Today', false, ['0|1', '2|3', '4|5']],
    ['Tonight', true, ['1|2', '3|4', '5|6']],
  ] as const)('seven periods starting "%s" make three cards; the odd one out gets none', (title, night, pairs) => {
    const { ctx } = create_test_app();
    const forecast = periods(7, title, night);
    inject_data(ctx, make_wxdata({ forecast }), false);
    const expected = pairs.map((pair) => {
      const [d, n] = pair.split('|').map(Number) as [number, number];
      return [`${forecast[d]?.temp}°/${forecast[n]?.temp}°`, `Day | Period ${d} weather | Night | Period ${n} weather`];
    });
    expect(cards()).toEqual(expected);
    const card = document.querySelector('#forecast_data .day-card') as HTMLElement;
    const first_day = forecast[pairs[0].split('|').map(Number)[0] as number];
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`images/icons/forecast/${first_day?.icon}`);
    expect(card.querySelector('.day-card-date')?.textContent).toBe(`${first_day?.day}${first_day?.date}`);
  });

  it('with a single period fills the first-period block and makes no card', () => {
    const { ctx } = create_test_app();
    inject_data(ctx, make_wxdata({ forecast: periods(1, 'Today') }), false);
    expect(text_of('currents_forecast_time')).toBe('Today');
    expect(cards()).toEqual([]);
  });

  it('changes to the current conditions with the fade only when asked, updating in place otherwise', () => {
    const { ctx, settle } = create_test_app();
    ctx.ui.change_to('forecast');
    settle();
    inject_data(ctx, make_wxdata(), false);
    settle();
    expect(ctx.ui.current_screen()).toBe('forecast');
    expect(cards()).toHaveLength(6);
    inject_data(ctx, make_wxdata(), true);
    expect(document.getElementById('currents')?.classList.contains('t-fade')).toBe(true);
    settle();
    expect(ctx.ui.current_screen()).toBe('currents');
  });

  it.each([
    ['conditions', { conditions: '' }, ['Dew Point: 31°', 'Humidity: 52%', 'Winds: NW 12 mph', 'Pressure: 1021 mb', 'Visibility: 10 mi']],
    [
      'dew point and humidity',
      { dew_point: '', relative_humidity: '' },
      ['Partly Cloudy', 'Winds: NW 12 mph', 'Pressure: 1021 mb', 'Visibility: 10 mi'],
    ],
    [
      'wind speed, with a direction',
      { winds: { direction: 'NW', speed: '' } },
      ['Partly Cloudy', 'Dew Point: 31°', 'Humidity: 52%', 'Pressure: 1021 mb', 'Visibility: 10 mi'],
    ],
    [
      'wind direction, with a calm',
      { winds: { direction: '', speed: 'Calm' } },
      ['Partly Cloudy', 'Dew Point: 31°', 'Humidity: 52%', 'Winds: Calm', 'Pressure: 1021 mb', 'Visibility: 10 mi'],
    ],
    [
      'pressure and visibility',
      { pressure: { mb: '' }, visibility: '' },
      ['Partly Cloudy', 'Dew Point: 31°', 'Humidity: 52%', 'Winds: NW 12 mph'],
    ],
  ])('leaves out the line of each missing figure: %s', (_name, missing, lines) => {
    const { ctx } = create_test_app();
    const bundle = make_wxdata();
    inject_data(ctx, { ...bundle, currents: { ...bundle.currents, ...missing } }, false);
    expect(variables()).toEqual(lines);
    expect(shown_text('currents_temp')).toBe('48°');
  });

  it('leaves out each missing average, and shows it again once a bundle has it', () => {
    const { ctx } = create_test_app();
    const bundle = make_wxdata();
    inject_data(ctx, { ...bundle, currents: { ...bundle.currents, avg_high: '', avg_low: 30 } }, false);
    expect([shown_text('currents_avg_high'), shown_text('currents_avg_low')]).toEqual([null, 'Average Low: 30°']);
    inject_data(ctx, { ...bundle, currents: { ...bundle.currents, avg_low: '' } }, false);
    expect([shown_text('currents_avg_high'), shown_text('currents_avg_low')]).toEqual(['Average High: 50°', null]);
  });

  it('says in one line that there are no current conditions when the temperature is missing, and shows the rest', () => {
    const { ctx } = create_test_app();
    const bundle = make_wxdata({ advisories: [advisory(1)] });
    // As the service sends a place none of whose stations has a current observation.
    const none = {
      ...bundle.currents,
      updated: '',
      temperature: '',
      conditions: '',
      dew_point: '',
      relative_humidity: '',
      winds: { direction: '', speed: '' },
      pressure: { mb: '' },
      visibility: '',
    };
    inject_data(ctx, { ...bundle, currents: none }, false);
    expect(variables()).toEqual([NO_CURRENTS_TEXT]);
    expect([shown_text('currents_temp'), text_of('currents_time')]).toEqual([null, '']);
    expect(['currents_sunrise', 'currents_avg_high', 'currents_forecast_time'].map(shown_text)).toEqual([
      'Sunrise: 7:28 AM CST',
      'Average High: 50°',
      'Today',
    ]);
    expect(banners('currents_advisories')).toHaveLength(1);
    // A station that reports again brings the figures back.
    inject_data(ctx, make_wxdata(), false);
    expect([shown_text('currents_temp'), variables()[0]]).toEqual(['48°', 'Partly Cloudy']);
  });

  it('never shows a degree sign without its figure, on the current conditions or the forecast', () => {
    const { ctx } = create_test_app();
    const bundle = make_wxdata();
    const forecast = bundle.forecast.map((period, k) => ({ ...period, temp: k % 3 === 0 ? '' : period.temp }));
    inject_data(
      ctx,
      { ...bundle, forecast, currents: { ...bundle.currents, temperature: '', dew_point: '', avg_high: '', avg_low: '' } },
      false,
    );
    const texts = ['currents', 'forecast'].map((screen) => document.getElementById(screen)?.textContent ?? '');
    for (const text of texts) expect(text).not.toMatch(/(^|[^\d])°/);
    expect(shown_text('currents_forecast_temp')).toBe('');
    expect(
      cards()
        .slice(0, 3)
        .map(([temps]) => temps),
    ).toEqual(['41°', '62°', '64°/45°']);
  });

  it.each([
    ['Extreme', 'severity-extreme', 'Extreme Advisory 1'],
    ['Severe', 'severity-severe', 'Severe Advisory 1'],
    ['Moderate', 'severity-moderate', 'Moderate Advisory 1'],
    ['Minor', 'severity-minor', 'Minor Advisory 1'],
    ['Unknown', null, 'Advisory 1'],
    [undefined, null, 'Advisory 1'],
  ] as const)('shows an advisory of severity %s in its colour and in words', (severity, class_name, text) => {
    const { ctx } = create_test_app();
    inject_data(ctx, make_wxdata({ advisories: [{ ...advisory(1), severity }] }), false);
    for (const area of ['currents_advisories', 'forecast_advisories']) {
      const [banner] = banners(area);
      expect(banner?.textContent).toBe(text);
      expect([...(banner?.classList ?? [])].filter((name) => name.startsWith('severity-'))).toEqual(class_name ? [class_name] : []);
    }
  });

  it('folds the advisories past the first three into one entry that shows them all', () => {
    const { ctx, settle, tap } = create_test_app();
    inject_data(ctx, make_wxdata({ advisories: [1, 2, 3, 4, 5, 6].map(advisory) }), false);
    const more = () => document.querySelector<HTMLElement>('#currents_advisories .advisory-more');
    expect([banners('currents_advisories').length, more()?.textContent]).toEqual([BANNERS_SHOWN, '3 more advisories']);
    expect(banners('forecast_advisories')).toHaveLength(BANNERS_SHOWN);
    tap(more() as HTMLElement);
    expect([banners('currents_advisories').map((b) => b.textContent), more()]).toEqual([
      [1, 2, 3, 4, 5, 6].map((n) => `Advisory ${n}`),
      null,
    ]);
    tap(banners('currents_advisories')[5] as HTMLElement);
    settle();
    expect(text_of('advisory_display_header')).toBe('Advisory 6');
    // Four fit: one entry would stand for a single banner.
    inject_data(ctx, make_wxdata({ advisories: [1, 2, 3, 4].map(advisory) }), false);
    expect([banners('forecast_advisories').length, document.querySelector('#forecast_advisories .advisory-more')]).toEqual([4, null]);
  });

  it("shows an advisory's text paragraph by paragraph, as text", () => {
    const { ctx, settle, tap } = create_test_app();
    const text =
      '* WHAT...Snow expected.\nTotal accumulations\nof 4 inches.\n\n* WHERE...<b>Tulsa</b> County.\r\n \r\n\n* WHEN...Until 6 PM.';
    inject_data(ctx, make_wxdata({ advisories: [{ ...advisory(1), text }] }), false);
    tap(banners('currents_advisories')[0] as HTMLElement);
    settle();
    const shown = [...document.querySelectorAll('#advisory_text > p')].map((p) => p.textContent);
    expect(shown).toEqual([
      '* WHAT...Snow expected.\nTotal accumulations\nof 4 inches.',
      '* WHERE...<b>Tulsa</b> County.',
      '* WHEN...Until 6 PM.',
    ]);
    expect(document.querySelector('#advisory_text b')).toBeNull();
  });

  it('shows markup from the service as text', () => {
    const { ctx } = create_test_app();
    const evil = '<img src=x onerror="window.hacked=1">';
    inject_data(ctx, make_wxdata({ advisories: [{ headline: evil, starts: evil, ends: '', text: `<b>${evil}</b>` }] }), false);
    expect(document.querySelector('#screens img[src="x"], #screens b')).toBeNull();
    expect(banners('currents_advisories')[0]?.textContent).toBe(evil);
  });

  it('presents what there is of a bundle that lacks fields, and never throws', () => {
    const { ctx } = create_test_app();
    for (const broken of [{}, { location: 'x', currents: null, advisories: 'none', forecast: [null, 7] }, null, []]) {
      expect(() => inject_data(ctx, broken, false)).not.toThrow();
    }
    inject_data(ctx, { location: { city: 'Ada', state: 'OK' }, forecast: [] }, false);
    expect(document.querySelector('.city')?.textContent).toBe('Ada, OK');
    expect(text_of('currents_forecast_time')).toBe('');
    expect(cards()).toEqual([]);
  });
});
