/**
 * The query strings and form bodies of the service's paths as JSON schemas (TypeBox), which
 * Fastify checks before a handler runs. Every value is text, given once: a parameter sent twice
 * arrives as a list and does not fit. A route takes the schema with `attachValidation`, so a
 * request that does not fit reaches its handler, which answers the path's own refusal (on the
 * data service, the app reads only those, with status 200); the handler then reads the values,
 * already of the right form.
 */

import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { NUMBER_PATTERN } from './query_params';

/** A number as the app writes one, the one rule of every numeric parameter; its range is the handler's to check. */
export const NumberText = Type.String({ pattern: NUMBER_PATTERN.source, maxLength: 32 });

/** A text parameter, given once. */
export const Text = Type.String();

/** `lat` and `lng`, both required. */
export const PositionQuery = Type.Object({ lat: NumberText, lng: NumberText });

/** A place by its `city` and `state`, both required. */
export const PlaceQuery = Type.Object({ city: Text, state: Text });

/** The typed search text. */
export const SearchQuery = Type.Object({ text: Type.Optional(Text) });

/** A registration: the user's id, and the profile's texts, each of which may be left out. */
export const RegistrationQuery = Type.Object({
  uid: Text,
  first_name: Type.Optional(Text),
  last_name: Type.Optional(Text),
  location: Type.Optional(Text),
  email: Type.Optional(Text),
});

/** A text post: who, where, the token, and what was written. */
export const CommentQuery = Type.Object({
  face_id: Text,
  lat: NumberText,
  lon: NumberText,
  token: Text,
  facebook_upload: Type.Optional(Text),
  comments: Type.Optional(Text),
  city: Type.Optional(Text),
  state: Type.Optional(Text),
});

/** Route options that check the query against `schema` and leave the refusal to the handler. */
export function query_schema<S extends TSchema>(schema: S) {
  return { schema: { querystring: schema }, attachValidation: true } as const;
}

/** The checked query, or null when it does not fit its schema. */
export function checked_query<S extends TSchema>(request: FastifyRequest, _schema: S): Static<S> | null {
  return request.validationError ? null : (request.query as Static<S>);
}

/** Route options that check the body against `schema` and leave the refusal to the handler. */
export function body_schema<S extends TSchema>(schema: S) {
  return { schema: { body: schema }, attachValidation: true } as const;
}

/** The checked body, or null when it does not fit its schema. */
export function checked_body<S extends TSchema>(request: FastifyRequest, _schema: S): Static<S> | null {
  return request.validationError ? null : (request.body as Static<S>);
}

/**
 * A query whose parameters are checked one after another in the order given, so that the one a
 * refusal names is the first at fault, as a reader going down the list would find it. (One
 * object would report every missing parameter before any value that does not fit.)
 */
export function in_order<P extends TProperties>(properties: P): TObject<P> {
  const steps = Object.entries(properties).map(([name, schema]) => Type.Object({ [name]: schema }));
  // The same query as `Type.Object(properties)`, checked in steps; typed as that object.
  return Type.Intersect(steps) as unknown as TObject<P>;
}

/** The parameter a query that does not fit its schema is at fault in, and how. */
export interface ParameterFault {
  name: string;
  /** Left out; given more than once (a list, not one text); or given in a form the schema does not take. */
  kind: 'missing' | 'repeated' | 'unfit';
}

/** The fault the schema found in the request's query, read from its first error; undefined when the query fits. */
export function parameter_at_fault(request: FastifyRequest): ParameterFault | undefined {
  if (request.validationError === undefined) return undefined;
  const error = (request.validationError.validation as SchemaError[] | undefined)?.[0];
  const missing = error?.params.missingProperty;
  if (typeof missing === 'string') return { name: missing, kind: 'missing' };
  // `/name`, the parameter whose value did not fit.
  const name = error?.instancePath.split('/')[1] ?? '';
  return { name, kind: error?.keyword === 'type' ? 'repeated' : 'unfit' };
}

/** What Fastify's validator says of one error. */
interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A query that a schema checked in order, as its reader takes it: the values and the fault, if
 * any. The parameters before the one at fault fit their schema; the reader reads them in order
 * and stops at the one at fault, so it never reads a value the schema did not take.
 */
export interface OrderedQuery<S extends TSchema> {
  query: Static<S>;
  fault: ParameterFault | undefined;
}

export function ordered_query<S extends TSchema>(request: FastifyRequest, _schema: S): OrderedQuery<S> {
  return { query: request.query as Static<S>, fault: parameter_at_fault(request) };
}
