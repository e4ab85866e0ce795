import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * Building blocks of the wire contract. Request fields carry `errorText`, the refusal a client
 * reads when the field has the wrong JSON type (the same words the hand-written readers use for
 * what only they check: lengths, Unicode, required keys). Absent and null read alike, as the
 * readers read them, so every request field is optional and nullable here.
 */

/** The custom keyword the validator is told about (see errorFormatter.ts). */
export const ERROR_TEXT = 'errorText';

const nullable = <T>(schema: Record<string, unknown>, type: string): TUnsafe<T | null> =>
  Type.Unsafe<T | null>({ ...schema, type: [type, 'null'] });

/** A string field of a request; `label` names it in the refusal as the reader does. */
export const Text = (label: string) => Type.Optional(nullable<string>({ [ERROR_TEXT]: `${label} must be a string` }, 'string'));

export const Flag = (key: string) => Type.Optional(nullable<boolean>({ [ERROR_TEXT]: `${key} must be true or false` }, 'boolean'));

export const TextList = (key: string) =>
  Type.Optional(
    nullable<string[]>(
      { items: { type: 'string', [ERROR_TEXT]: `${key} must be an array of strings` }, [ERROR_TEXT]: `${key} must be an array of strings` },
      'array',
    ),
  );

export const DateTimeText = (key: string) =>
  Type.Optional(nullable<string>({ [ERROR_TEXT]: `${key} must be an ISO-8601 date-time` }, 'string'));

/** A field whose readers take more than one JSON type and word their own refusal. */
export const Loose = () => Type.Optional(Type.Unknown());

/** A JSON request body: an object of the given fields (others pass to the handler untouched). */
export const Body = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { [ERROR_TEXT]: 'Request body must be a JSON object' });

/** A query parameter: one value; a repeated parameter is refused with `errorText`. */
export const QueryText = (errorText: string) => Type.Optional(Type.String({ [ERROR_TEXT]: errorText }));

/** `page` and `limit`, as readPaging reads them. */
export const PagingQuery = {
  page: QueryText('page must be a positive whole number'),
  limit: QueryText('limit must be a positive whole number'),
};
export const Paging = Type.Object(PagingQuery);

/** A path naming one record by its public id. */
export const IdParams = Type.Object({ id: Type.String() });
export const NameParams = Type.Object({ name: Type.String() });

// Response fields. Nullable primitives use a type list, which the serialiser writes fastest.
export const NullableString = (options: Record<string, unknown> = {}) => nullable<string>(options, 'string');
export const NullableInteger = (options: Record<string, unknown> = {}) => nullable<number>(options, 'integer');
export const NullableNumber = (options: Record<string, unknown> = {}) => nullable<number>(options, 'number');
/** An object or null; a type list again rather than anyOf, which the serialiser would test branch by branch. */
export const NullableObject = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
export const NullableStringList = () => Type.Unsafe<string[] | null>({ type: ['array', 'null'], items: { type: 'string' } });
export const DateText = (options: Record<string, unknown> = {}) => Type.String({ format: 'date-time', ...options });
export const NullableDate = (options: Record<string, unknown> = {}) => nullable<string>({ format: 'date-time', ...options }, 'string');

/** What every refusal looks like. */
export const ErrorReply = Type.Object({ error: Type.String() }, { examples: [{ error: 'Post not found' }] });
export const Message = Type.Object({ message: Type.String() }, { examples: [{ message: 'Post deleted' }] });

/** The refusals every route may answer, beside its own successes. */
export const refusals = { '4xx': ErrorReply, '5xx': ErrorReply } as const;
