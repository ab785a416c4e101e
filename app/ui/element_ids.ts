/*
 * The ids of the markup (index.html) that the app's code names, each written once. The screen
 * framework takes only these, so a misspelt id fails the type check instead of a tap at run time;
 * a test checks that the markup carries every one of them.
 */

export const PAGE_IDS = ['home', 'about', 'currents', 'forecast', 'maps', 'posts'] as const;
export const DIALOG_IDS = ['location_choose', 'advisory_display', 'view_favorites', 'facebook_prompt', 'facebook_post'] as const;
export type ScreenId = (typeof PAGE_IDS)[number] | (typeof DIALOG_IDS)[number];

export const PANEL_IDS = ['nav_panel', 'forecast_panel', 'map_panel', 'view_posts_panel'] as const;
export type PanelId = (typeof PANEL_IDS)[number];

export const POPUP_IDS = ['location_results', 'post_details'] as const;
export type PopupId = (typeof POPUP_IDS)[number];

/** The choices of the posts panel, by filter; each is the control `filter_{filter}_{value}`. */
const FILTER_CHOICES = {
  location: ['national', 'less_25', 'less_50', 'less_100'],
  type: ['all', 'hail', 'snow', 'wind', 'tornado', 'flood', 'rainfall'],
  source: ['all', 'nws', 'facebook'],
} as const;
type FilterControlId = {
  [filter in keyof typeof FILTER_CHOICES]: `filter_${filter}_${(typeof FILTER_CHOICES)[filter][number]}`;
}[keyof typeof FILTER_CHOICES];

/** Every other element that an operation fills, reads, shows, hides or listens to. */
export const ELEMENT_IDS = [
  // The first screen
  'splash_status',
  'nogps_location',
  // Current conditions and forecast
  'currents_time',
  'currents_icon',
  'currents_temp',
  'currents_variables',
  'currents_advisories',
  'currents_forecast_time',
  'currents_forecast_temp',
  'currents_forecast_wx',
  'currents_avg_high',
  'currents_avg_low',
  'currents_sunrise',
  'currents_sunset',
  'currents_moonphase',
  'currents_feels',
  'currents_hourly',
  'hourly_list',
  'currents_refresh',
  'currents_share',
  'forecast_data',
  'forecast_advisories',
  'forecast_refresh',
  'forecast_share',
  'advisory_display_header',
  'advisory_starts',
  'advisory_ends',
  'advisory_text',
  // Maps
  'map_time',
  'map_offline',
  'map_no_frames',
  'loop_status',
  'maps_play',
  'maps_refresh',
  'map_radar',
  'map_satellite',
  'radar_legend',
  'legend_rain',
  'legend_snow',
  'legend_mix',
  'legend_low',
  'legend_high',
  // Reports
  'reports_view_header',
  'reports_notice',
  'reports_listview',
  'post_details',
  'posts_share',
  // Location and favorites
  'choose_nearby',
  'text_loc',
  'loc_text_submit',
  'location_results_view',
  'favorites_listview',
  'favorites_empty',
  'nav_save_favorite',
  'forecast_save_favorite',
  'nav_view_favorites',
  'forecast_view_favorites',
  // Social posting
  'nav_send_post',
  'facebook_login',
  'facebook_user',
  'facebook_user_name',
  'textarea',
  'image_container',
  'photo_delete',
  'myImage',
  'take_photo',
  'checkbox-0',
  'send_post',
  // Alerts
  'alerts_switch',
  'alerts_severe',
  'alerts_moderate',
  'alerts_status',
] as const;
export type ElementId = (typeof ELEMENT_IDS)[number] | FilterControlId;

/** Every control of the posts panel, in its order, with the filter and the value it chooses. */
export const FILTER_CONTROLS: ReadonlyArray<{ id: FilterControlId; filter: string; value: string }> = Object.entries(
  FILTER_CHOICES,
).flatMap(([filter, values]) => values.map((value) => ({ id: `filter_${filter}_${value}` as FilterControlId, filter, value })));
