/*
 * Collects posted analytics events in memory and hands the whole list back on request.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

const AnalyticsEvent = Type.Object({
  kind: Type.Union([Type.Literal('screen_view'), Type.Literal('user_id'), Type.Literal('user_property')]),
  screen_name: Type.Optional(Type.String({ maxLength: 100 })),
  screen_class: Type.Optional(Type.String({ maxLength: 100 })),
  user_id: Type.Optional(Type.String({ maxLength: 100 })),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  value: Type.Optional(Type.String({ maxLength: 500 })),
});

const MAX_EVENTS = 1000;

/** Stands in for Firebase Analytics: the app posts what it would report, tests read it back. */
export async function analyticsCollector(app: FastifyInstance) {
  // Lives inside this registration, so each app has its own list and a restart empties it.
  const events: Array<Record<string, unknown>> = [];
  app.post('/analytics', { schema: { body: AnalyticsEvent } }, async (request, reply) => {
    // The time comes after the spread, so the server's value replaces any at sent in the body.
    events.push({ ...(request.body as object), at: new Date().toISOString() });
    // Event 1001 pushes out the oldest.
    if (events.length > MAX_EVENTS) events.shift();
    return reply.status(204).send();
  });
  app.get('/analytics', async () => ({ data: events }));
}
