import { describe, expect, it } from 'vitest';
import { GENERAL_CONDITION, picture_for_icon } from './nws_icons';

const icon = (time: 'day' | 'night', codes: string) => `https://api.weather.gov/icons/land/${time}/${codes}?size=medium`;

describe('NWS icon codes onto our pictures', () => {
  it.each([
    ['skc', 10],
    ['few', 10],
    ['sct', 12],
    ['bkn', 15],
    ['ovc', 17],
    ['wind_skc', 48],
    ['wind_few', 48],
    ['wind_sct', 48],
    ['wind_bkn', 48],
    ['wind_ovc', 48],
    ['snow', 38],
    ['rain_snow', 38],
    ['blizzard', 38],
    ['rain_sleet', 44],
    ['snow_sleet', 44],
    ['sleet', 44],
    ['fzra', 44],
    ['rain_fzra', 44],
    ['snow_fzra', 44],
    ['rain', 28],
    ['rain_showers', 28],
    ['rain_showers_hi', 28],
    ['tsra', 34],
    ['tsra_sct', 34],
    ['tsra_hi', 34],
    ['tornado', 34],
    ['hurricane', 34],
    ['tropical_storm', 34],
    ['fog', 19],
    ['haze', 19],
    ['smoke', 19],
    ['dust', 19],
    ['hot', 10],
    ['cold', 10],
  ])('%s is picture %i, in the day or night folder of its path', (code, picture) => {
    expect(picture_for_icon(icon('day', code), undefined, false)).toBe(`day/${picture}.png`);
    expect(picture_for_icon(icon('night', `${code},40`), undefined, true)).toBe(`night/${picture}.png`);
  });

  it.each([
    ['an unknown code of a known family', icon('day', 'tsra_new'), 'day/34.png'],
    ['an unknown code', icon('night', 'vv'), `night/15.png`],
    ['an address that is not an icon', 'https://example.com/x.png', 'day/15.png'],
    ['no icon', null, 'day/15.png'],
    ['a code named like an object key', icon('day', 'constructor'), 'day/15.png'],
  ])('%s gets a general picture, never a missing one', (_case, address, picture) => {
    expect(GENERAL_CONDITION).toBe('Mostly Cloudy');
    expect(picture_for_icon(address, undefined, true)).toBe(picture);
  });

  it("shows the more telling of a period's two codes", () => {
    expect(picture_for_icon(icon('night', 'snow,70/snow,80'), undefined, true)).toBe('night/38.png');
    expect(picture_for_icon(icon('day', 'bkn/rain,60'), undefined, false)).toBe('day/28.png');
    expect(picture_for_icon(icon('day', 'tsra,40/rain'), undefined, false)).toBe('day/34.png');
  });

  it("takes day or night from the caller when it is given (a forecast period's isDaytime)", () => {
    expect(picture_for_icon(icon('day', 'ovc'), false, true)).toBe('night/17.png');
    expect(picture_for_icon(icon('night', 'ovc'), true, false)).toBe('day/17.png');
  });
});
