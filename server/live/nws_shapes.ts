/**
 * The parts of the NWS API's answers that the live bundle reads, as schemas: an answer that
 * lacks a field or gives it another type is refused whole, extra fields are allowed, and lists
 * are bounded. Texts are still only texts here; they are cut and shown as text further on.
 */

import Type, { type Static, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

const Text = Type.String();
const NullableText = Type.Union([Type.String(), Type.Null()]);
const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** A measured value with its WMO unit ("wmoUnit:degC"); the NWS sends null values often. */
const Quantity = Type.Object({ unitCode: Type.Optional(Text), value: NullableNumber });

const PointShape = Type.Object({
  properties: Type.Object({
    forecast: Text,
    forecastHourly: Type.Optional(Text),
    forecastGridData: Type.Optional(Text),
    observationStations: Text,
    timeZone: Type.Optional(Text),
    forecastZone: Type.Optional(NullableText),
    county: Type.Optional(NullableText),
    fireWeatherZone: Type.Optional(NullableText),
  }),
});

const PeriodShape = Type.Object({
  name: Text,
  startTime: Text,
  isDaytime: Type.Boolean(),
  temperature: Type.Union([Type.Number(), Type.Null()]),
  icon: Type.Optional(NullableText),
  shortForecast: Type.Optional(NullableText),
  detailedForecast: Type.Optional(NullableText),
});

const ForecastShape = Type.Object({
  properties: Type.Object({
    updated: Type.Optional(Text),
    periods: Type.Array(PeriodShape, { minItems: 1, maxItems: 40 }),
  }),
});

/** An hour of the hourly forecast; the NWS names none, and may send an hour's amount of precipitation. */
const HourShape = Type.Object({
  startTime: Text,
  endTime: Type.Optional(Text),
  isDaytime: Type.Optional(Type.Boolean()),
  temperature: Type.Union([Type.Number(), Type.Null()]),
  probabilityOfPrecipitation: Type.Optional(Quantity),
  quantitativePrecipitation: Type.Optional(Quantity),
  icon: Type.Optional(NullableText),
  shortForecast: Type.Optional(NullableText),
});

const HourlyShape = Type.Object({
  properties: Type.Object({ periods: Type.Array(HourShape, { maxItems: 200 }) }),
});

/** A layer of the raw grid: values over "instant/duration" spans, in the layer's unit. */
const GridLayer = Type.Object({
  uom: Type.Optional(Text),
  values: Type.Array(Type.Object({ validTime: Text, value: NullableNumber }), { maxItems: 1000 }),
});

const GridShape = Type.Object({
  properties: Type.Object({
    quantitativePrecipitation: Type.Optional(GridLayer),
    snowfallAmount: Type.Optional(GridLayer),
  }),
});

const StationsShape = Type.Object({
  features: Type.Array(Type.Object({ properties: Type.Object({ stationIdentifier: Text }) }), { maxItems: 500 }),
});

const ObservationProperties = Type.Object({
  timestamp: Text,
  textDescription: Type.Optional(NullableText),
  icon: Type.Optional(NullableText),
  temperature: Type.Optional(Quantity),
  dewpoint: Type.Optional(Quantity),
  relativeHumidity: Type.Optional(Quantity),
  windDirection: Type.Optional(Quantity),
  windSpeed: Type.Optional(Quantity),
  barometricPressure: Type.Optional(Quantity),
  seaLevelPressure: Type.Optional(Quantity),
  visibility: Type.Optional(Quantity),
  windChill: Type.Optional(Quantity),
  heatIndex: Type.Optional(Quantity),
});

const ObservationsShape = Type.Object({
  features: Type.Array(Type.Object({ properties: ObservationProperties }), { maxItems: 50 }),
});

const AlertShape = Type.Object({
  properties: Type.Object({
    event: Text,
    headline: Type.Optional(NullableText),
    description: Type.Optional(NullableText),
    instruction: Type.Optional(NullableText),
    onset: Type.Optional(NullableText),
    effective: Type.Optional(NullableText),
    ends: Type.Optional(NullableText),
    expires: Type.Optional(NullableText),
  }),
});

const AlertsShape = Type.Object({ features: Type.Array(AlertShape, { maxItems: 500 }) });

export type Point = Static<typeof PointShape>;
export type Forecast = Static<typeof ForecastShape>;
export type ForecastPeriodAnswer = Static<typeof PeriodShape>;
export type HourAnswer = Static<typeof HourShape>;
export type Grid = Static<typeof GridShape>;
export type GridValues = Static<typeof GridLayer>;
export type Stations = Static<typeof StationsShape>;
export type Observation = Static<typeof ObservationProperties>;
export type Observations = Static<typeof ObservationsShape>;
export type MeasuredValue = Static<typeof Quantity>;
export type Alerts = Static<typeof AlertsShape>;
export type Alert = Static<typeof AlertShape>['properties'];

function checker<T extends TSchema>(schema: T): (value: unknown) => value is Static<T> {
  const compiled = Compile(schema);
  return (value): value is Static<T> => compiled.Check(value);
}

export const is_point = checker(PointShape);
export const is_forecast = checker(ForecastShape);
export const is_hourly = checker(HourlyShape);
export const is_grid = checker(GridShape);
export const is_stations = checker(StationsShape);
export const is_observations = checker(ObservationsShape);
export const is_alerts = checker(AlertsShape);
