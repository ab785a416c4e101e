import { describe, expect, it } from 'vitest';
import { COMMUNITY, OFFICIAL, reports_ok } from '../testing/fixtures';
import { overlay_text, popup_open } from '../testing/probes';
import { answers_around, check, fc, PROPERTY_TIMEOUT_MS } from './arbitraries';
import { expect_reports_match_rows, member, report_items } from './probes';
import { on_posts } from './setups';

const NOTICE_RESULTS = ['EMPTY', 'NOMORE'];

describe('the report feed, whatever the service answers', () => {
  it(
    "the list and the rows behind it change together, by the answer's word, and every item opens its own report",
    () =>
      check(
        fc.property(answers_around(reports_ok([OFFICIAL, COMMUNITY, OFFICIAL])), (answer) => {
          const app = on_posts();
          app.platform.http.calls.next().answer(reports_ok([OFFICIAL, COMMUNITY]));
          app.tap('filter_type_hail');
          app.platform.http.calls.next().answer(answer);
          const result = member(answer, 'status', 'result');
          const reports = member(answer, 'reports');
          const expected_items = result === 'OK' ? (Array.isArray(reports) ? reports.length : 0) : result === 'EMPTY' ? 0 : 2;
          expect(report_items()).toHaveLength(expected_items);
          expect_reports_match_rows(app.ctx);
          expect(overlay_text() !== null).toBe(NOTICE_RESULTS.includes(result as string));
          app.platform.timers.advance(10_000);
          expect(overlay_text()).toBeNull();
          const rows = app.ctx.app_state.active_posts ?? [];
          report_items().forEach((item, position) => {
            app.tap(item.querySelector('.row-main') as HTMLElement);
            expect([popup_open('post_details'), document.querySelector('#post_details h2')?.textContent]).toEqual([
              true,
              rows[position]?.event,
            ]);
            app.ctx.ui.close_popup();
          });
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});
