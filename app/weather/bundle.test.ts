import { describe, expect, it } from 'vitest';
import { FORECAST_PICTURES, picture_url } from './bundle';

describe('picture_url', () => {
  it.each([
    ['day/12.png', 'images/icons/forecast/day/12.png'],
    ['night/a b#?.png', 'images/icons/forecast/night/a%20b%23%3F.png'],
    ['../../../ajax/x.php', 'images/icons/forecast/ajax/x.php'],
    ['day/./../12.png', 'images/icons/forecast/day/12.png'],
    ['%2e%2e/12.png', 'images/icons/forecast/%252e%252e/12.png'],
  ])("keeps %s below the pictures' folder", (path, url) => {
    expect(picture_url(FORECAST_PICTURES, path)).toBe(url);
    expect(new URL(url, 'https://app.example/').pathname.startsWith('/images/icons/forecast/')).toBe(true);
  });
});
