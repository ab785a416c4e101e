import { describe, expect, it } from 'vitest';
import { setup_pageshows } from '../shell/pageshows';
import { create_test_app } from '../testing/test_app';
import { change_posts_filter } from './filters';

const heading = () => document.getElementById('reports_view_header')?.textContent;

// Every heading, by distance, source, then with all types and with one type (hail).
const HEADINGS: Array<[string, string, string, string]> = [
  ['national', 'all', 'Viewing all national posts.', 'Viewing all national hail posts.'],
  ['national', 'nws', 'Viewing all national posts from the NWS.', 'Viewing all national hail posts from the NWS.'],
  ['national', 'facebook', 'Viewing all national posts from Facebook users.', 'Viewing all national hail posts from Facebook users.'],
  ['less_25', 'all', 'Viewing all posts within 25 miles.', 'Viewing all hail posts within 25 miles.'],
  ['less_25', 'nws', 'Viewing all posts from the NWS within 25 miles.', 'Viewing all hail posts within 25 miles from the NWS.'],
  [
    'less_25',
    'facebook',
    'Viewing all posts from Facebook users within 25 miles.',
    'Viewing all hail posts within 25 miles from Facebook users.',
  ],
  ['less_50', 'all', 'Viewing all posts within 50 miles.', 'Viewing all hail posts within 50 miles.'],
  ['less_50', 'nws', 'Viewing all posts from the NWS within 50 miles.', 'Viewing all hail posts within 50 miles from the NWS.'],
  [
    'less_50',
    'facebook',
    'Viewing all posts from Facebook users within 50 miles.',
    'Viewing all hail posts within 50 miles from Facebook users.',
  ],
  ['less_100', 'all', 'Viewing all posts within 100 miles.', 'Viewing all hail posts within 100 miles.'],
  ['less_100', 'nws', 'Viewing all posts from the NWS within 100 miles.', 'Viewing all hail posts within 100 miles from the NWS.'],
  [
    'less_100',
    'facebook',
    'Viewing all posts from Facebook users within 100 miles.',
    'Viewing all hail posts within 100 miles from Facebook users.',
  ],
];

function on_posts() {
  const app = create_test_app();
  setup_pageshows(app.ctx);
  app.ctx.ui.change_to('posts');
  app.settle();
  return app;
}

describe('report filters', () => {
  it('words the heading for every combination of distance, source and type', () => {
    const { ctx } = on_posts();
    const seen = HEADINGS.flatMap(([location, source]) =>
      ['all', 'hail'].map((type) => {
        change_posts_filter(ctx, 'location', location);
        change_posts_filter(ctx, 'source', source);
        change_posts_filter(ctx, 'type', type);
        return heading();
      }),
    );
    expect(seen).toEqual(HEADINGS.flatMap(([, , all, one]) => [all, one]));
  });

  it('reads any source but "all" and "nws" as Facebook users, and puts the type in as stored', () => {
    const { ctx } = on_posts();
    change_posts_filter(ctx, 'source', 'someone');
    change_posts_filter(ctx, 'type', 'rainfall');
    expect(heading()).toBe('Viewing all national rainfall posts from Facebook users.');
  });

  it('combines the panel choices, closing the panel each time and reloading the feed, even for the value already held', () => {
    const app = on_posts();
    for (const entry of ['filter_location_less_50', 'filter_type_hail', 'filter_type_hail']) {
      app.tap('posts_more');
      app.tap(entry);
      expect(document.getElementById('view_posts_panel')?.hidden).toBe(true);
    }
    expect(heading()).toBe('Viewing all hail posts within 50 miles.');
    const feed = app.platform.http.calls.all;
    expect(feed).toHaveLength(4);
    expect(feed[3]?.params.slice(2, 5)).toEqual([
      ['type', 'hail'],
      ['location', 'less_50'],
      ['source', 'all'],
    ]);
  });

  it('sets all three back for an unknown filter name, and keeps the heading for an unknown distance while still sending it', () => {
    const app = on_posts();
    change_posts_filter(app.ctx, 'type', 'snow');
    change_posts_filter(app.ctx, 'colour', 'red');
    expect(heading()).toBe('Viewing all national posts.');
    expect([app.ctx.app_state.post_view_location, app.ctx.app_state.post_view_type, app.ctx.app_state.post_view_source]).toEqual([
      'national',
      'all',
      'all',
    ]);
    change_posts_filter(app.ctx, 'location', 'less_10');
    expect(heading()).toBe('Viewing all national posts.');
    expect(app.platform.http.calls.last().params[3]).toEqual(['location', 'less_10']);
  });
});
