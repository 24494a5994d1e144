import { type Static, type TObject, type TSchema, Type } from "@sinclair/typebox";
import { type TypeCheck, TypeCompiler } from "@sinclair/typebox/compiler";
import { Value, ValueErrorType } from "@sinclair/typebox/value";
import { Msg, refuse } from "./answer.ts";

/**
 * Field schemas of the form-encoded endpoints. Form fields arrive as text; each schema names its field
 * in Chinese (`title`) so a refusal can say which field is wrong.
 */
export const Field = {
  text(title: string, options: { max: number; min?: number; pattern?: string } = { max: 200 }) {
    return Type.String({
      title,
      maxLength: options.max,
      minLength: options.min ?? 0,
      ...(options.pattern ? { pattern: options.pattern } : {}),
    });
  },
  /** Text that must hold more than spaces. */
  required(title: string, max: number) {
    return Type.String({ title, maxLength: max, minLength: 1, pattern: "\\S" });
  },
  int(title: string, options: { min?: number; max?: number } = {}) {
    return Type.Integer({ title, minimum: options.min ?? 0, maximum: options.max ?? 2_147_483_647 });
  },
  /** A record's id: a whole number from 1 up to the largest one read exactly. */
  id(title: string) {
    return Type.Integer({ title, minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
  },
  number(title: string, options: { min: number; max: number }) {
    return Type.Number({ title, minimum: options.min, maximum: options.max });
  },
  oneOf<T extends string>(title: string, values: readonly T[]) {
    return Type.Union(
      values.map((value) => Type.Literal(value)),
      { title },
    );
  },
  optional<T extends TSchema>(schema: T) {
    return Type.Optional(schema);
  },
  object<P extends Record<string, TSchema>>(properties: P) {
    return Type.Object(properties, { additionalProperties: true });
  },
};

export const noFields = Field.object({});

/** The refusals that name the field they are about, for every rule that reads a field. */
export const FieldRefusal = {
  missing: (title: string) => `请填写${title}`,
  tooLong: (title: string) => `${title}太长了`,
  longerThan: (title: string, max: number) => `${title}不能超过${max}字`,
  outOfRange: (title: string) => `${title}超出范围`,
  badFormat: (title: string) => `${title}格式不正确`,
  unknownOption: (title: string) => `${title}选项不正确`,
} as const;

/**
 * The schema of a word declared once for several content kinds, whose id field is only known when it
 * runs: a computed key drops out of a schema's static type, so this one is left untyped and the handler
 * reads the word table's fields.
 */
export function kindFields(properties: Record<string, TSchema>): TObject {
  return Field.object(properties);
}

/** The page of a list, from 1; a list word without it answers the first page. */
export const pageField = Field.optional(Field.int("页码", { min: 1, max: 100_000 }));

function titleOf(schema: TSchema | undefined, path: string): string {
  const title = schema && typeof schema.title === "string" ? schema.title : undefined;
  return title ?? path.replace(/^\//, "");
}

/** Lone surrogates, NUL and the replacement character mark text that was not valid UTF-8. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is exactly what is refused here.
const BROKEN_TEXT = /[\u0000\uFFFD]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const INTEGER_TEXT = /^\s*-?\d+\s*$/;
const NUMBER_TEXT = /^\s*-?\d+(?:\.\d+)?\s*$/;

export function hasBrokenText(value: unknown): boolean {
  if (typeof value === "string") return BROKEN_TEXT.test(value);
  if (Array.isArray(value)) return value.some(hasBrokenText);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).some(([key, inner]) => BROKEN_TEXT.test(key) || hasBrokenText(inner));
  }
  return false;
}

/** Each word's schema as a compiled check, built on its first request: most requests pass it. */
const checks = new WeakMap<TObject, TypeCheck<TObject>>();

function passes(schema: TObject, value: unknown): boolean {
  let check = checks.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    checks.set(schema, check);
  }
  return check.Check(value);
}

/** Converts the raw form fields to the schema's types, or refuses with a message naming the first bad field. */
export function parseFields<S extends TObject>(schema: S, raw: Record<string, unknown>): Static<S> {
  if (hasBrokenText(raw)) refuse(Msg.badEncoding);
  const input: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    // An empty optional field counts as absent; a form cannot send "no value" otherwise.
    if (value === "" && key in schema.properties && !schema.required?.includes(key)) continue;
    input[key] = value;
  }
  // The converter reads numbers leniently ("4.5" as the integer 4, "1e3" as 1); a number field takes
  // plain decimal text only.
  for (const [key, value] of Object.entries(input)) {
    const property = schema.properties[key] as TSchema | undefined;
    if (typeof value !== "string" || !property) continue;
    const plain =
      property.type === "integer" ? INTEGER_TEXT : property.type === "number" ? NUMBER_TEXT : undefined;
    if (plain && !plain.test(value)) refuse(FieldRefusal.badFormat(titleOf(property, key)));
  }
  const converted = Value.Convert(schema, input);
  if (passes(schema, converted)) return converted as Static<S>;
  const error = Value.Errors(schema, converted).First();
  if (!error) return converted as Static<S>;
  const key = error.path.split("/")[1] ?? "";
  const title = titleOf(schema.properties[key] as TSchema | undefined, key);
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return refuse(FieldRefusal.missing(title));
    case ValueErrorType.StringMaxLength:
      return refuse(FieldRefusal.tooLong(title));
    case ValueErrorType.StringMinLength:
      return refuse(FieldRefusal.missing(title));
    case ValueErrorType.StringPattern:
      return refuse(
        input[key] === undefined || String(input[key]).trim() === ""
          ? FieldRefusal.missing(title)
          : FieldRefusal.badFormat(title),
      );
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.IntegerMaximum:
      return refuse(FieldRefusal.outOfRange(title));
    default:
      return refuse(FieldRefusal.badFormat(title));
  }
}
