import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './dialect/types';

/**
 * Runs compiled SQL on the database at once (its rows, or a promise of them when they wait
 * for a commit), or answers undefined when it cannot (SQLite while a transaction holds the one
 * connection).
 */
export type DirectRunner = (text: string, parameters: unknown[]) => unknown[] | Promise<unknown[]> | undefined;

const runners = new WeakMap<Db, DirectRunner>();

/** Lets prepared queries on db skip the query layer's connection handling. */
export function runDirectly(db: Db, runner: DirectRunner): void {
  runners.set(db, runner);
}

/**
 * A list as one bound value, for `cast(… as bigint[])` or `text[]`: one statement then serves a
 * list of any length. Only for numbers and texts that need no quoting (ids, hex digests).
 */
export const arrayText = (values: readonly (number | string)[]): string => `{${values.join(',')}}`;

/** Stands for one argument (or one element of an array argument) while a shape is compiled. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
}

interface Shape {
  text: string;
  /** per bound parameter: the argument it comes from, or a value the builder put there itself */
  binds: (Slot | { value: unknown })[];
}

/** Shapes kept per query; list lengths vary, so past this the oldest are dropped. */
const MAX_SHAPES = 256;

/**
 * A query of fixed shape, built and compiled once per engine and per length of
 * each array argument, then run with new values. Building and compiling a query
 * costs more than running most of ours on SQLite.
 *
 * The builder gets stand-ins for its arguments: it may place them anywhere a
 * bound value goes (comparisons, `in` lists, `sql` templates, limit), but must not
 * look at them or branch on them (no `sql.lit`, no `if (ids.length)`).
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const byEngine = new WeakMap<object, Map<string, Shape>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let shapes = byEngine.get(adapter);
    if (!shapes) byEngine.set(adapter, (shapes = new Map()));
    let key = '';
    for (const a of args) key += Array.isArray(a) ? `${a.length},` : '.,';
    let shape = shapes.get(key);
    if (!shape) {
      const slots = args.map((a, i) => (Array.isArray(a) ? a.map((_, j) => new Slot(i, j)) : new Slot(i, -1)));
      const compiled = build(db, ...(slots as A)).compile();
      shape = { text: compiled.sql, binds: compiled.parameters.map((p) => (p instanceof Slot ? p : { value: p })) };
      if (shapes.size >= MAX_SHAPES) shapes.delete(shapes.keys().next().value!);
      shapes.set(key, shape);
    }
    const parameters = shape.binds.map((b) =>
      b instanceof Slot ? (b.item < 0 ? args[b.arg] : (args[b.arg] as unknown[])[b.item]) : b.value,
    );
    const rows = runners.get(db)?.(shape.text, parameters);
    if (rows) return (await rows) as R[];
    return (await db.executeQuery<R>(CompiledQuery.raw(shape.text, parameters))).rows;
  };
}
