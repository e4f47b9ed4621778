import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DataBody, ReportInput, ReportRecord } from '@sorvala/api-types';
import { Type } from 'typebox';

import { callerOf, requireUser } from '../auth/rights';
import { notFound } from '../http/errors';

export const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A signed-in user reports a post; the reporter comes from the token.
  app.post(
    '/',
    {
      schema: { body: ReportInput, response: { 201: DataBody(ReportRecord) } },
      preHandler: requireUser(),
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const report = request.body;
      const exists = report.post_kind === 'item' ? await app.repos.items.findById(report.post_id) : await app.repos.news.find(report.post_id);
      if (!exists) throw notFound('Post not found.');
      const data = await app.repos.reports.create(report, callerOf(request)._id);
      return reply.status(201).send({ data });
    },
  );

  app.get('/', { schema: { response: { 200: DataBody(Type.Array(ReportRecord)) } }, preHandler: requireUser({ admin: true }) }, async () => ({
    data: await app.repos.reports.list(),
  }));
};
