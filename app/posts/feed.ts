import { DATA_PATHS } from '../../protocol/data_service';
import type { AppContext } from '../core/context';
import { data_service_get, field, list, notify_unreachable, read_envelope, text, uri_component } from '../core/data_service';
import type { Report } from '../core/report';
import { profile_picture_url } from '../social/profile';
import { h } from '../ui/dom';
import { posts_fields } from './posts_state';

/** Asks for the reports around the current location under the three filters, and shows the answer. */
export function refresh_posts(ctx: AppContext): void {
  const { app_state } = ctx;
  const is_latest = app_state.posts_requests.start();
  data_service_get(
    ctx,
    DATA_PATHS.reports,
    [
      ['lat', String(app_state.current_lat ?? '')],
      ['lng', String(app_state.current_lng ?? '')],
      ['type', app_state.post_view_type],
      ['location', app_state.post_view_location],
      ['source', app_state.post_view_source],
      ['tz', String(app_state.current_tz ?? '')],
    ],
    (answer) => {
      // An answer to an earlier request would show reports that do not match the heading.
      if (!is_latest()) return;
      const notice = text(field(answer, 'notice'));
      switch (read_envelope(answer).result) {
        case 'OK':
          show_notice(ctx, notice);
          show_posts(ctx, list(field(answer, 'reports')).map(read_report));
          break;
        case 'EMPTY':
          show_notice(ctx, notice);
          show_posts(ctx, []);
          // With the official reports missing, an empty list is not a quiet day: the notice says why instead.
          if (notice === '') ctx.ui.notify('There are no reports from the last 24 hours', 'a', 3000);
          break;
        case 'NOMORE':
          ctx.ui.notify('There are no more reports', 'a', 1800);
          break;
      }
    },
    () => {
      // A later request is on its way and will speak for itself.
      if (is_latest()) notify_unreachable(ctx);
    },
  );
}

/** The service's notice above the list (the official reports could not be loaded), as text; hidden when it sends none. */
function show_notice(ctx: AppContext, notice: string): void {
  ctx.ui.set_text('reports_notice', notice);
  if (notice === '') ctx.ui.hide('reports_notice');
  else ctx.ui.show('reports_notice');
}

/** Replaces the list and `active_posts` together, so an item's position always finds its own report. */
function show_posts(ctx: AppContext, reports: Report[]): void {
  posts_fields(ctx.app_state).active_posts = reports;
  const feed = ctx.ui.list('reports_listview');
  feed.clear();
  reports.forEach((report, position) => {
    feed.add_row({
      content: [
        h('img', { class: 'report-thumb', src: thumbnail_url(ctx, report), alt: '', width: 80, height: 80 }),
        ...(report.photo === null ? [] : [h('img', { class: 'report-photo-marker', src: 'img/share.png', alt: 'Has a photo' })]),
        h('span', { class: 'report-event' }, report.event),
        h('span', { class: 'report-line' }, report.magnitude),
        h('span', { class: 'report-line' }, report.time),
        h('span', { class: 'report-line' }, report.relative_location),
      ],
      on_tap: () => show_post_details(ctx, position),
    });
  });
  feed.refresh();
}

/** Fills the details popup with the report at `position` of the list on view and opens it. */
function show_post_details(ctx: AppContext, position: number): void {
  const report = ctx.app_state.active_posts?.[position];
  if (!report) return;
  const { event, photo, notes } = report;
  ctx.ui.fill('post_details', [
    h(
      'div',
      { class: 'report-details' },
      h('h2', {}, event),
      h('p', {}, report.magnitude),
      h('p', {}, `Reported By: ${report.reported_by}`),
      h('p', {}, `Location: ${report.location}`),
      h('p', {}, `Time: ${report.time}`),
      notes !== '' && h('p', { class: 'report-notes' }, `Notes: ${notes}`),
      photo !== null &&
        h('img', { class: 'report-photo', src: `${ctx.settings.site_base}/users/photos/${uri_component(photo)}`, alt: event }),
    ),
  ]);
  ctx.ui.open_popup('post_details', 'pop');
}

/** Official reports show their office's picture from the public site; users' reports their profile picture. */
function thumbnail_url(ctx: AppContext, { source, face_id }: Report): string {
  return source === 'nws' ? `${ctx.settings.site_base}/images/mets/posts/${uri_component(face_id)}.jpg` : profile_picture_url(ctx, face_id);
}

/** A report row of the answer, read once by position: every value as text, the photo as a name or null. */
function read_report(value: unknown): Report {
  const cells = list(value);
  const at = (index: number) => text(cells[index]);
  const photo = cells[9];
  return {
    source: at(0),
    face_id: at(1),
    event: at(2),
    magnitude: at(3),
    reported_by: at(4),
    location: at(5),
    relative_location: at(6),
    time: at(7),
    notes: at(8),
    photo: typeof photo === 'string' ? photo : null,
  };
}
