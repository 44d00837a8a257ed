// Reply shapes: what a JSON route answers, written once as a builder that gives both the JSON
// schema (for the published contract, the generated client types and the reply check of the
// route tests) and, for the type checker, the type that the handler must answer.
import type { Schema } from './route';

/** One value of a reply: its schema and, for the type checker only, its type. */
export class Shape<T> {
  declare readonly type: T;
  constructor(
    readonly schema: Schema,
    /** A property of an object that may be left out. */
    readonly isOptional = false,
  ) {}
  /** The property may be missing from its object. */
  optional(): Shape<T | undefined> {
    return new Shape<T | undefined>(this.schema, true);
  }
  /** The value may be null. */
  orNull(): Shape<T | null> {
    return new Shape<T | null>({ anyOf: [this.schema, { type: 'null' }] }, this.isOptional);
  }
  /** The same shape with a line of description. */
  about(description: string): Shape<T> {
    return new Shape<T>({ ...this.schema, description }, this.isOptional);
  }
}

type Props = Record<string, Shape<unknown>>;
type OptionalKeys<P extends Props> = { [K in keyof P]: undefined extends P[K]['type'] ? K : never }[keyof P];
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectOf<P extends Props> = Flat<
  { [K in Exclude<keyof P, OptionalKeys<P>>]: P[K]['type'] } & { [K in OptionalKeys<P>]?: Exclude<P[K]['type'], undefined> }
>;

export const shape = {
  text: () => new Shape<string>({ type: 'string' }),
  int: () => new Shape<number>({ type: 'integer' }),
  number: () => new Shape<number>({ type: 'number' }),
  /** A markup fragment carried inside the JSON reply. */
  markup: () => new Shape<string>({ type: 'string', contentMediaType: 'text/html', description: 'a markup fragment' }),
  /** An amount in yuan written with two decimals ("150.00"). */
  money: () => new Shape<string>({ type: 'string', pattern: '^-?[0-9]+\\.[0-9]{2}$', description: 'an amount in yuan with two decimals' }),
  /** A flag sent as 0 or 1. */
  flag: () => new Shape<number>({ type: 'integer', enum: [0, 1] }),
  /** One of the given values. */
  oneOf: <const V extends string | number>(...values: V[]) =>
    new Shape<V>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values }),
  list: <T>(item: Shape<T>) => new Shape<T[]>({ type: 'array', items: item.schema }),
  object: <P extends Props>(properties: P) =>
    new Shape<ObjectOf<P>>({
      type: 'object',
      properties: Object.fromEntries(Object.entries(properties).map(([name, s]) => [name, s.schema])),
      required: Object.entries(properties).filter(([, s]) => !s.isOptional).map(([name]) => name),
    }),
  /** One of several shapes. */
  either: <A, B>(a: Shape<A>, b: Shape<B>) => new Shape<A | B>({ anyOf: [a.schema, b.schema] }),
};

/** What a JSON route answers besides `code` and `msg`: the payload and the extra top-level fields. */
export interface Answers<D = null, X extends Props = Record<never, never>> {
  data?: Shape<D>;
  fields?: X;
}
