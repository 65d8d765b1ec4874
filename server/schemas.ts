// Request schemas are written once: Fastify validates with them and the handlers take their types from
// them. Every body is an object of texts; a missing, extra or non-text field is refused.

interface TextSchema {
  type: "string";
  pattern?: string;
  enum?: readonly string[];
  maxLength?: number;
}

export interface BodySchema<P extends Record<string, TextSchema>, R extends keyof P> {
  type: "object";
  additionalProperties: false;
  properties: P;
  required: readonly R[];
}

export function bodySchema<const P extends Record<string, TextSchema>, const R extends keyof P & string>(
  properties: P,
  required: readonly R[],
): BodySchema<P, R> {
  return { type: "object", additionalProperties: false, properties, required };
}

/** A field's type: one of its listed texts, or any text. */
type TextOf<S> = S extends { enum: readonly (infer E)[] } ? E : string;

/** The handler's view of a body: required fields are texts, the others may be absent. */
export type BodyOf<S> =
  S extends BodySchema<infer P, infer R>
    ? { [K in R]: TextOf<P[K]> } & { [K in Exclude<keyof P, R>]?: TextOf<P[K]> }
    : never;

export const artist = { type: "string", pattern: "^[a-z0-9_]{1,32}$" } as const;
export const ver = { type: "string", enum: ["new", "old"] } as const;
/** An id as a stick reports it: 8 hex digits. */
export const hexId = { type: "string", pattern: "^[0-9A-Fa-f]{8}$" } as const;
export const date = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;
/** A concert id, or the "yyyy-MM-dd" start date printed on its tickets. */
export const hexIdOrDate = { type: "string", pattern: "^([0-9A-Fa-f]{8}|\\d{4}-\\d{2}-\\d{2})$" } as const;
/** A seat number as decimal text, left-padded with zeros to at least 4 characters. */
export const paddedNumber = { type: "string", pattern: "^[0-9]{4,9}$" } as const;

export const errorAnswer = {
  type: "object",
  properties: { error: { type: "string" } },
  required: ["error"],
} as const;
