import type { FastifyInstance } from 'fastify'

/**
 * The dictionary's label for a stored value: the operator reviews what the server validated, never the
 * free text a driver sent beside it. A value the dictionary does not (or no longer) hold shows as it is.
 */
export function dictionaryLabel(app: FastifyInstance, dict: string, value: unknown): string {
  const v = String(value ?? '')
  return app.repos.dictionaries.get(dict)?.find((e) => e.value === v)?.label ?? v
}
