import AjvCompiler, { type Options, type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** Where in a request part the first number that is not finite sits ("/page"), or undefined. */
export function nonFinitePath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, member] of Object.entries(value)) {
    const found = nonFinitePath(member, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

type Validate = ((data: unknown, context?: object) => unknown) & {
  errors?: FastifySchemaValidationError[] | null;
  schemaEnv?: unknown;
};

/**
 * Ajv's limits skip what is not finite, and its coercion turns "1e309" or "Infinity" into Infinity:
 * whatever a part passed, it passes only if every number in it is finite.
 */
function finiteOnly(validate: Validate): Validate {
  const wrapped: Validate = (data, context) => {
    const result = validate(data, context);
    wrapped.errors = validate.errors;
    if (result !== true) return result;
    const at = nonFinitePath(data);
    if (at === undefined) return true;
    wrapped.errors = [
      { keyword: 'finite', instancePath: at, schemaPath: '#', params: {}, message: 'must be a finite number' },
    ];
    return false;
  };
  // Fastify passes the parent along (so a coerced root can be written back) only when this is set.
  wrapped.schemaEnv = validate.schemaEnv;
  return wrapped;
}

/**
 * The validators of one app. Query strings, path parameters and headers are texts, so their schemas
 * coerce ("2" is page 2); a JSON body states its types itself, so a score sent as "5" is refused
 * rather than read as 5.
 */
export function validatorFactory(): ValidatorFactory {
  // Ajv instances are shared by the app's plugin contexts whose schemas and options are the same.
  const pool = AjvCompiler();
  return (externalSchemas, options) => {
    const coercing = pool(externalSchemas, options);
    const exact = pool(externalSchemas, {
      plugins: options?.plugins,
      onCreate: options?.onCreate,
      customOptions: { ...(options?.customOptions as Options), coerceTypes: false },
    });
    return (route) =>
      finiteOnly((route.httpPart === 'body' ? exact : coercing)(route) as Validate) as ReturnType<typeof coercing>;
  };
}
