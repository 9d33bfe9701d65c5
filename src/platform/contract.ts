import { MethodChannel, isInteger, isString } from './bridge';

// The host contract as data: each channel's declaration sits beside the code that calls it, and that
// code calls through it, so the channel and method names, the argument keys and the checks of the
// answers are the declared ones. The contract document and the conformance page read the same
// declarations.

/** The JSON types that cross the bridge, as the contract document names them. */
export type WireType =
  | 'text'
  | 'integer'
  | 'boolean'
  | 'map'
  | 'map of texts'
  | 'list of texts'
  | 'text or null'
  | 'JSON value';

/** One key of an argument map, in the order the module writes it. */
export interface ArgDecl {
  readonly key: string;
  readonly type: WireType;
  /** A fixed value the module always sends (as JSON text). */
  readonly value?: string;
  /** Sent only under this condition; otherwise always. */
  readonly when?: string;
  /** What the value is, when the key does not say. */
  readonly note?: string;
  /** A harmless value (as JSON text) for the conformance page to send. */
  readonly example?: string;
}

export interface MethodDecl {
  readonly purpose: string;
  /** The argument: no argument, a map with these keys, or a fixed list. */
  readonly args: null | readonly ArgDecl[] | { readonly list: WireType; readonly value: string };
  /** The answer the module uses; null: any answer, its value unused (the call must still be answered). */
  readonly answer: null | WireType | readonly ArgDecl[];
  /** What the module does with a failure, no answer or a wrong answer. */
  readonly otherwise: string;
}

export interface MethodChannelDecl {
  readonly name: string;
  readonly kind: 'method';
  readonly methods: Readonly<Record<string, MethodDecl>>;
}

export interface MessageChannelDecl {
  readonly name: string;
  readonly kind: 'message';
  readonly purpose: string;
  readonly message: readonly ArgDecl[];
}

export type ChannelDecl = MethodChannelDecl | MessageChannelDecl;

type WireValue<T> = T extends 'text'
  ? string
  : T extends 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'map of texts'
        ? Record<string, string>
        : T extends 'list of texts'
          ? string[]
          : T extends 'text or null'
            ? string | null
            : unknown;

type ArgMap<A extends readonly ArgDecl[]> = {
  [E in A[number] as E extends { when: string } ? never : E['key']]: WireValue<E['type']>;
} & {
  [E in A[number] as E extends { when: string } ? E['key'] : never]?: WireValue<E['type']>;
};

/** The argument value of a declared method, as TypeScript sees it. */
export type ArgsOf<M extends MethodDecl> = M['args'] extends readonly ArgDecl[]
  ? ArgMap<M['args']>
  : M['args'] extends { list: WireType }
    ? string[]
    : undefined;

/** The answer of a declared method, as TypeScript sees it. */
export type AnswerOf<M extends MethodDecl> = M['answer'] extends WireType ? WireValue<M['answer']> : unknown;

const isTextMap = (v: unknown): v is Record<string, string> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');

/** The check of a declared answer type; the conformance page uses the same one. */
export function wireCheck(type: WireType): (v: unknown) => boolean {
  switch (type) {
    case 'text':
      return isString;
    case 'integer':
      return isInteger;
    case 'boolean':
      return (v) => typeof v === 'boolean';
    case 'map':
      return (v) => !!v && typeof v === 'object' && !Array.isArray(v);
    case 'map of texts':
      return isTextMap;
    case 'list of texts':
      return (v) => Array.isArray(v) && v.every(isString);
    case 'text or null':
      return (v) => v === null || isString(v);
    case 'JSON value':
      return () => true;
  }
}

/** A method channel that calls only its declared methods and checks their declared answer types. */
export class DeclaredChannel<D extends MethodChannelDecl> {
  private readonly channel: MethodChannel;

  constructor(readonly decl: D) {
    this.channel = new MethodChannel(decl.name);
  }

  call<M extends keyof D['methods'] & string>(
    method: M,
    ...args: ArgsOf<D['methods'][M]> extends undefined ? [] : [ArgsOf<D['methods'][M]>]
  ): Promise<AnswerOf<D['methods'][M]>> {
    const answer = this.decl.methods[method]?.answer;
    if (typeof answer === 'string') {
      const check = wireCheck(answer) as (v: unknown) => v is AnswerOf<D['methods'][M]>;
      return this.channel.invokeTyped(method, check, args[0]);
    }
    return this.channel.invokeMethod(method, args[0]) as Promise<AnswerOf<D['methods'][M]>>;
  }
}
