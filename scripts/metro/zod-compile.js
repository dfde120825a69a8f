// zod's ahead-of-time compiler (z.compile), which the app never calls; zod re-exports it from its core,
// so Metro would ship it whole. Without it every schema runs on zod's own parser, which is what
// compile itself hands back for any schema it cannot compile.
export const INVALID = Symbol.for('zod.compile.invalid');

export class ZodCompileAsyncError extends Error {
  constructor(message = 'z.compile is left out of the app') {
    super(message);
    this.name = 'ZodCompileAsyncError';
  }
}

export class ZodCompileUnsupportedError extends Error {
  constructor(feature = 'anything', islandable = false) {
    super(`z.compile is left out of the app: ${feature} runs on the runtime parser`);
    this.name = 'ZodCompileUnsupportedError';
    this.islandable = islandable;
  }
}

export function compile(schema) {
  return schema;
}

export function withParser() {
  throw new ZodCompileUnsupportedError('a hand-made parser');
}

export function compileFn() {
  throw new ZodCompileUnsupportedError();
}
