import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';
import type { FastifyServerOptions } from 'fastify';
import { HttpError } from '../http';
import { ERROR_TEXT } from './fields';

/**
 * A request that does not fit its route's schema is refused with the text the field names in
 * `errorText`, the words the hand-written readers use, so a client sees one wording either way.
 */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0];
  const parent = (first as { parentSchema?: Record<string, unknown> } | undefined)?.parentSchema;
  const text = parent?.[ERROR_TEXT];
  if (typeof text === 'string') return new HttpError(400, text);
  const where = first?.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : dataVar;
  return new HttpError(400, `${where} ${first?.message ?? 'is not valid'}`);
}

/** Validator settings: no coercion (a number is not a string), and the keyword above known. */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: false, verbose: true, keywords: [ERROR_TEXT] },
};
