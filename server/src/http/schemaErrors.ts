// TypeBox's errors as the one sentence an answer or a refused setting carries.
export interface SchemaError {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: unknown;
  message: string;
}

/** One readable sentence naming the field: "location.owner unexpected property.", "name is required." */
export function describeError(error: SchemaError, what: string): string {
  const field = error.instancePath.slice(1).replace(/\//g, '.') || what;
  const params = (error.params ?? {}) as { requiredProperties?: string[] };
  if (error.keyword === 'required' && params.requiredProperties?.length) {
    const missing = params.requiredProperties[0];
    return `${error.instancePath ? `${field}.` : ''}${missing} is required.`;
  }
  if (error.schemaPath.endsWith('/additionalProperties')) return `${field} unexpected property.`;
  return `${field} ${error.message}.`;
}
