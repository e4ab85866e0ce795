/**
 * The wire contract: every route's params, query, body and answers, in TypeBox. Responses are
 * written through these schemas (fields not listed are not sent); the app's decoders are tested
 * against the exported response schemas.
 */
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/** The instance route families register on: request types follow from each route's schema. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export * from './fields';
export * from './records';
export * from './people';
export * from './posts';
export * from './account';
export * from './money';
