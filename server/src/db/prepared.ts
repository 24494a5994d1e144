import type { Compilable, CompiledQuery, Kysely, RawBuilder } from "kysely";
import { directReadOf } from "./database.ts";
import type { DB } from "./schema.ts";

/** Stands for one value of a call while a prepared read's text is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** The values of a call as `build` sees them: stand-ins, each typed as the value it stands for. */
export type Slots<I> = { readonly [K in keyof I]-?: Exclude<I[K], undefined> };

/** What changes a read's text: a filter given or not, a sort. Its values, in order, name the text. */
type Shape = Record<string, string | number | boolean>;

interface Plan {
  query: CompiledQuery;
  /** Each parameter of the text: the name of the call's value that goes there, or a value of the text. */
  parameters: readonly ({ slot: string } | { value: unknown })[];
}

/** A query of the builder, or raw SQL. */
type Built<O> = Compilable<O> | RawBuilder<O>;

/** Shapes a read compiles at most; past this it builds each call afresh, a fault to fix but no wrong answer. */
const SHAPES_MAX = 64;

function compile<I, S extends Shape, O>(
  db: Kysely<DB>,
  shape: S,
  build: (db: Kysely<DB>, shape: S, values: Slots<I>) => Built<O>,
): Plan {
  const slots = new Map<string, Slot>();
  const values = new Proxy({} as Slots<I>, {
    get(_target, name) {
      if (typeof name !== "string") return undefined;
      let slot = slots.get(name);
      if (!slot) {
        slot = new Slot(name);
        slots.set(name, slot);
      }
      return slot;
    },
  });
  // A builder's query compiles by itself; raw SQL compiles on the database it is given.
  const query = (build(db, shape, values) as { compile(db: Kysely<DB>): CompiledQuery }).compile(db);
  const parameters = query.parameters.map((parameter) =>
    parameter instanceof Slot ? { slot: parameter.name } : { value: parameter },
  );
  return { query, parameters };
}

/**
 * A read whose SQL is built and compiled once for each shape, then sent with each call's values: building
 * a query's tree and compiling it costs more than sending it, and a list asked for many times a second
 * pays that once. `build` sees the call's values only as stand-ins (`values.city`), so no value of one
 * call can stay in a text another call reuses; whatever changes the text itself goes through `shape`.
 * A stand-in goes where the builder takes a value; a list goes as one value (`= any(...)`, `unnest`),
 * never spread into `in (...)`. Every database of the server speaks PostgreSQL's SQL, so a text compiled
 * on one serves them all.
 */
export function preparedRead<I extends object, S extends Shape, O>(
  shape: (input: I) => S,
  build: (db: Kysely<DB>, shape: S, values: Slots<I>) => Built<O>,
): (db: Kysely<DB>, input: I) => Promise<O[]> {
  const plans = new Map<string, Plan>();
  return (db, input) => {
    const shaped = shape(input);
    let key = "";
    for (const name in shaped) key += `${shaped[name]}\u0000`;
    let plan = plans.get(key);
    if (!plan) {
      plan = compile(db, shaped, build);
      if (plans.size < SHAPES_MAX) plans.set(key, plan);
    }
    const given = input as Record<string, unknown>;
    const parameters = new Array<unknown>(plan.parameters.length);
    for (let i = 0; i < parameters.length; i++) {
      const parameter = plan.parameters[i] as Plan["parameters"][number];
      parameters[i] = "slot" in parameter ? given[parameter.slot] : parameter.value;
    }
    const direct = directReadOf(db);
    if (direct) return direct(plan.query.sql, parameters) as Promise<O[]>;
    return db.executeQuery<O>({ ...plan.query, parameters }).then((result) => result.rows);
  };
}
