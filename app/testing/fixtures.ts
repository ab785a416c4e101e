import type { ReportRow } from '../../protocol/data_service';
import { setup_pageshows } from '../shell/pageshows';
import type { ScreenId } from '../ui/element_ids';
import { inject_data } from '../weather/present';
import { create_test_app, type TestApp } from './test_app';
import { make_wxdata } from './wxdata_fixture';

/** A position by the Tulsa of the default bundle, so answers naming Tulsa fit it. */
export const HERE = { latitude: 36.15, longitude: -95.99 };

export const OFFICIAL: ReportRow = [
  'nws',
  'tsa',
  'Hail',
  '1.75 in',
  'Trained Spotter',
  'Broken Arrow, OK',
  '5 mi SE of Tulsa',
  'Dec 22, 2:15 PM',
  '',
  null,
  'J. Smith',
];
export const COMMUNITY: ReportRow = [
  'facebook',
  '1001',
  'Snow',
  '2 in',
  'Ann Lee',
  'Tulsa, OK',
  '1 mi N of Tulsa',
  'Dec 22, 3:00 PM',
  'Big flakes',
  'ab12.jpg',
  '',
];
export const reports_ok = (reports: unknown[]) => ({ status: { result: 'OK', error: '' }, reports });

/** The app with the screen hooks installed and `bundle` presented, on `screen`. */
export function presented_on(screen: ScreenId, bundle: unknown = make_wxdata()): TestApp {
  const app = create_test_app();
  setup_pageshows(app.ctx);
  inject_data(app.ctx, bundle, false);
  app.ctx.ui.change_to(screen);
  app.settle();
  return app;
}
