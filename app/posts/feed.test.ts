import { describe, expect, it } from 'vitest';
import type { ReportRow } from '../../protocol/data_service';
import { COMMUNITY, OFFICIAL, presented_on, reports_ok } from '../testing/fixtures';
import { overlay_text } from '../testing/probes';
import { TEST_ORIGIN } from '../testing/test_app';

const REPORTS_URL = `${TEST_ORIGIN}/ajax/get_reports.php`;
const items = () => [...document.querySelectorAll<HTMLElement>('#reports_listview .row-main')];

const on_posts = () => presented_on('posts');
/** Leaves the feed and comes back to it through the menu, which asks for the reports again. */
function show_again(app: ReturnType<typeof on_posts>): void {
  app.tap('footer_maps');
  app.settle();
  app.tap('footer_more');
  app.tap('nav_view_posts');
  app.settle();
}

describe('the report feed', () => {
  it('asks for the reports of the current location under the filters, on every show of the screen', () => {
    const app = on_posts();
    const call = app.platform.http.calls.next();
    expect([call.url, call.params]).toEqual([
      REPORTS_URL,
      [
        ['lat', '36.154'],
        ['lng', '-95.993'],
        ['type', 'all'],
        ['location', 'national'],
        ['source', 'all'],
        ['tz', '-6'],
      ],
    ]);
    show_again(app);
    expect(app.platform.http.calls_to(REPORTS_URL)).toHaveLength(2);
  });

  it('lists an "OK" answer in order: thumbnail by source, photo marker, event and three lines', () => {
    const app = on_posts();
    app.platform.http.calls.next().answer(reports_ok([OFFICIAL, COMMUNITY]));
    const [first, second] = items();
    expect(first?.querySelector('.report-thumb')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/images/mets/posts/tsa.jpg`);
    expect(second?.querySelector('.report-thumb')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/graph/1001/picture`);
    expect(items().map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent))).toEqual([
      ['Hail', '1.75 in', 'Dec 22, 2:15 PM', '5 mi SE of Tulsa'],
      ['Snow', '2 in', 'Dec 22, 3:00 PM', '1 mi N of Tulsa'],
    ]);
    expect(items().map((item) => item.querySelector('.report-photo-marker') !== null)).toEqual([false, true]);
  });

  it('shows the service\'s notice above the list as text, in place of the "no reports" one, until an answer without it', () => {
    const app = on_posts();
    const notice = () =>
      document.getElementById('reports_notice')?.hidden ? null : document.getElementById('reports_notice')?.textContent;
    const text = 'Official reports could not be loaded right now. <b>x</b>';
    app.platform.http.calls.next().answer({ status: { result: 'EMPTY', error: '' }, reports: [], notice: text });
    expect([notice(), overlay_text(), items()]).toEqual([text, null, []]);
    expect(document.querySelector('#reports_notice b')).toBeNull();
    // Community reports still come with it.
    show_again(app);
    app.platform.http.calls.next().answer({ ...reports_ok([COMMUNITY]), notice: text });
    expect([notice(), items().map((item) => item.querySelector('.report-event')?.textContent)]).toEqual([text, ['Snow']]);
    const list = document.getElementById('reports_listview');
    expect(document.getElementById('reports_notice')?.compareDocumentPosition(list as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    show_again(app);
    app.platform.http.calls.next().answer(reports_ok([OFFICIAL]));
    expect(notice()).toBeNull();
  });

  it.each([
    ['OK with no reports', reports_ok([]), [], null],
    ['EMPTY', { status: { result: 'EMPTY', error: '' } }, [], 'There are no reports from the last 24 hours'],
    ['NOMORE', { status: { result: 'NOMORE', error: '' } }, ['Hail'], 'There are no more reports'],
    ['FAIL', { status: { result: 'FAIL', error: 'Database down' } }, ['Hail'], null],
    ['an unknown word', { status: { result: 'MAYBE', error: '' } }, ['Hail'], null],
  ])('on %s the list becomes %j with the notice %j', (_name, answer, events, text) => {
    const app = on_posts();
    app.platform.http.calls.next().answer(reports_ok([OFFICIAL]));
    show_again(app);
    app.platform.http.calls.next().answer(answer);
    expect(items().map((item) => item.querySelector('.report-event')?.textContent)).toEqual(events);
    expect(overlay_text()).toBe(text);
  });

  it.each([
    ['EMPTY', 3000],
    ['NOMORE', 1800],
  ])('shows the "%s" notice for %i ms', (result, ms) => {
    const app = on_posts();
    app.platform.http.calls.next().answer({ status: { result, error: '' } });
    app.platform.timers.advance(ms - 1);
    expect(overlay_text()).not.toBeNull();
    app.platform.timers.advance(1);
    expect(overlay_text()).toBeNull();
  });

  it('ignores an answer to an earlier request that arrives after a later one was sent', () => {
    const app = on_posts();
    app.tap('filter_type_hail');
    const [first, second] = [app.platform.http.calls.next(), app.platform.http.calls.next()];
    second.answer(reports_ok([OFFICIAL]));
    first.answer(reports_ok([COMMUNITY, COMMUNITY]));
    expect(items()).toHaveLength(1);
    expect(app.ctx.app_state.active_posts?.map((report) => report.event)).toEqual([OFFICIAL[2]]);
  });
});

describe('report details', () => {
  const details = () =>
    [...document.querySelectorAll('#post_details .report-details > *')].map((e) => e.textContent || e.getAttribute('src'));

  it('shows the report with its notes and photo over the dimmed screen', () => {
    const app = on_posts();
    app.platform.http.calls.next().answer(reports_ok([OFFICIAL, COMMUNITY]));
    app.tap(items()[1] as HTMLElement);
    expect(details()).toEqual([
      'Snow',
      '2 in',
      'Reported By: Ann Lee',
      'Location: Tulsa, OK',
      'Time: Dec 22, 3:00 PM',
      'Notes: Big flakes',
      `${TEST_ORIGIN}/users/photos/ab12.jpg`,
    ]);
    expect(document.getElementById('post_details')?.hidden).toBe(false);
    expect(document.querySelector('[data-backdrop-for="post_details"]')?.classList.contains('dim')).toBe(true);
  });

  it('leaves out empty notes and a missing photo, and encodes the values put into addresses', () => {
    const app = on_posts();
    const odd: ReportRow = [...OFFICIAL];
    odd[1] = '../x?y';
    app.platform.http.calls.next().answer(reports_ok([odd]));
    expect(items()[0]?.querySelector('.report-thumb')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/images/mets/posts/..%2Fx%3Fy.jpg`);
    app.tap(items()[0] as HTMLElement);
    expect(details()).toEqual(['Hail', '1.75 in', 'Reported By: Trained Spotter', 'Location: Broken Arrow, OK', 'Time: Dec 22, 2:15 PM']);
  });
});
