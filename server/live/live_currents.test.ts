/*
 * Checks which station observation is accepted as the current conditions and which of its values
 * are shown. Most tests put an edited copy of one complete recording in place of the nearest
 * station's answer, then read the bundle's currents: 45 °F means the edited observation was taken,
 * 75 °F that the next station's was. The last two use the recordings without edits, for a place
 * with no current observation and for a clock just past local midnight.
 */
import { describe, expect, it } from 'vitest';
import { DATA_PATHS, type WxData } from '../../protocol/data_service';
import { live_harness_for_suite } from './testing/live_service';
import { recorded, type RecordedFeatures } from './testing/recorded';

/** Thursday 24 December 2026, 15:42:10 UTC. */
const NOW = Date.parse('2026-12-24T15:42:10Z');
const HOUR = 3_600_000;

// Nothing kept by the client: each test's answers are the ones it sets.
const harness = live_harness_for_suite(NOW, { max_age_s: 0 });

/**
 * The status is asserted first, so that empty conditions in a test can't come from a bundle that
 * failed as a whole.
 */
async function currents(city: string, state: string): Promise<WxData['currents']> {
  const answer = await harness().service.inject({ url: `${DATA_PATHS.location_data}?${new URLSearchParams({ city, state })}` });
  const bundle = answer.json<WxData>();
  expect(bundle.status.result).toBe('OK');
  return bundle.currents;
}

/** KDCA's complete recorded observation (7.2 °C, 280° at 14.76 km/h, 101360 Pa), changed by `change`. */
type Measured = { value: number | null; qualityControl?: string };
/**
 * Lists only what the tests edit. A measurement may be null or lack a quality mark, as in the
 * upstream's answers.
 */
type ObservationEdit = { timestamp: string } & Record<
  'temperature' | 'dewpoint' | 'windSpeed' | 'barometricPressure' | 'seaLevelPressure',
  Measured
>;

/**
 * The recording is asked for anew on each call and its times are resolved against NOW, so an edit
 * states only what differs from a good observation. The cast is needed because the recording's own
 * type doesn't describe these fields.
 */
function kdca(change: (properties: ObservationEdit) => void): RecordedFeatures {
  const answer = recorded('stations/KDCA/observations__limit=1', NOW);
  change(answer.features[0]!.properties as unknown as ObservationEdit);
  return answer;
}

const at = (ms: number) => new Date(ms).toISOString();

describe('the observation that stands for now', () => {
  // Honolulu's stations, nearest first: PHNL (whose recording has no temperature), then PHNG (23.9 °C, so 75 °F).
  it.each([
    ['as recorded, without a temperature', null],
    ['three hours old', kdca((p) => (p.timestamp = at(NOW - 3 * HOUR)))],
    ['stamped an hour ahead of the clock', kdca((p) => (p.timestamp = at(NOW + HOUR)))],
    ['with a temperature its quality control rejected', kdca((p) => (p.temperature.qualityControl = 'X'))],
    ['with a temperature of 149 °C', kdca((p) => (p.temperature.value = 149))],
  ])("passes over the nearest station's observation %s for the next station's", async (_name, answer) => {
    // The null case leaves the station's own recording in place. In the others PHNL answers with
    // KDCA's figures, which would all be accepted but for the one edit.
    if (answer) harness().fake.fail('/stations/PHNL/', { json: answer });
    // 23.9 °C is 75.02 °F, while KDCA's unedited 7.2 °C would give 45, so the temperature alone
    // tells which station was used.
    expect(await currents('Honolulu', 'HI')).toMatchObject({ temperature: 75, winds: { direction: 'NNW', speed: '9 mph' } });
  });

  it('takes an observation just under two hours old', async () => {
    // One minute inside the limit: 13:43:10 UTC, which at UTC-10 is the 3:43 AM expected below.
    harness().fake.fail('/stations/PHNL/', { json: kdca((p) => (p.timestamp = at(NOW - 2 * HOUR + 60_000))) });
    expect(await currents('Honolulu', 'HI')).toMatchObject({ temperature: 45, updated: 'Dec 24, 3:43 AM HST' });
  });

  it('leaves out a value it cannot believe, and keeps the rest of the observation', async () => {
    // Both pressures have to be spoiled, one by its size and one by its quality mark, for the
    // figure to be empty. The wind keeps its direction, 280° being nearest to W, though its speed
    // is dropped, and the humidity stays although the dew point goes.
    const answer = kdca((p) => {
      p.dewpoint.value = 30; // above the temperature
      p.barometricPressure.value = 50_000;
      p.seaLevelPressure.qualityControl = 'Q';
      p.windSpeed.value = 900;
    });
    harness().fake.fail('/stations/PHNL/', { json: answer });
    expect(await currents('Honolulu', 'HI')).toMatchObject({
      temperature: 45,
      dew_point: '',
      pressure: { mb: '' },
      winds: { direction: 'W', speed: '' },
      relative_humidity: '35%',
    });
  });

  it('shows no figure when no station of the list has a current observation, and the rest of the bundle still comes', async () => {
    // North Little Rock's three stations (KLIT, KSGT, KPBF) last reported on 2024-02-20.
    const answer = await harness().service.inject({ url: `${DATA_PATHS.location_data}?city=North+Little+Rock&state=AR` });
    const bundle = answer.json<WxData>();
    expect(bundle.currents).toMatchObject({
      updated: '',
      temperature: '',
      conditions: '',
      dew_point: '',
      relative_humidity: '',
      winds: { direction: '', speed: '' },
      pressure: { mb: '' },
      visibility: '',
    });
    // Sunrise and the day or night picture don't need an observation, so they are still filled in.
    expect(bundle.currents.sunrise).toMatch(/ AM CST$/);
    expect(bundle.currents.icon).toMatch(/^(day|night)\/\d+\.png$/);
    expect(bundle.forecast.length).toBeGreaterThan(0);
    expect(bundle.advisories.length).toBeGreaterThan(0);
    // All three must have been asked: the later stations are tried only once the nearest has
    // nothing current, and the fields stay empty only when they have nothing either.
    for (const station of ['KLIT', 'KSGT', 'KPBF']) expect(harness().fake.requests).toContain(`/stations/${station}/observations?limit=1`);
  });

  // The observation is from 06:45 UTC, already the 24th by UTC but 11:45 PM on the 23rd at UTC-7,
  // so the date shown has to be worked out in the place's own zone.
  it('names the date of an observation made the day before', async () => {
    // 00:30 in Flagstaff: KFLG's observation of 45 minutes ago is of the 23rd.
    harness().clock.now = Date.parse('2026-12-24T07:30:00Z');
    expect((await currents('Flagstaff', 'AZ')).updated).toBe('Dec 23, 11:45 PM MST');
  });
});
