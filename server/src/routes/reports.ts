import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DataBody, IdParams, OpenReportRecord, ReportDecision, ReportInput, ReportRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { callerOf, requireUser } from '../auth/rights';
import { conflict, notFound } from '../http/errors';

/** The post a report names, as the moderation list shows it; undefined once the post is gone. */
async function postOf(
  app: FastifyInstance,
  report: Pick<ReportRecord, 'post_kind' | 'post_id'>,
): Promise<OpenReportRecord['post'] | undefined> {
  if (report.post_kind === 'item') {
    const item = await app.repos.items.findById(report.post_id);
    return item && { title: item.name, ...(item.image[0] ? { image: item.image[0] } : {}) };
  }
  const news = await app.repos.news.find(report.post_id);
  return news && { title: news.title, ...(news.image[0] ? { image: news.image[0] } : {}) };
}

export const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A signed-in user reports a post; the reporter comes from the token. A repeat while the first is
  // open is answered 200 with that report: the user's report did reach us, and nothing else changes.
  app.post(
    '/',
    {
      schema: { body: ReportInput, response: { 200: DataBody(ReportRecord), 201: DataBody(ReportRecord) } },
      preHandler: requireUser(),
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const report = request.body;
      const exists =
        report.post_kind === 'item'
          ? await app.repos.items.findById(report.post_id)
          : await app.repos.news.find(report.post_id);
      if (!exists) throw notFound('Post not found.');
      const { record, created } = await app.repos.reports.create(report, callerOf(request)._id);
      return reply.status(created ? 201 : 200).send({ data: record });
    },
  );

  app.get(
    '/',
    { schema: { response: { 200: DataBody(Type.Array(ReportRecord)) } }, preHandler: requireUser({ admin: true }) },
    async () => ({
      data: await app.repos.reports.list(),
    }),
  );

  // The moderation list: open reports newest first, each with its post, its reporter and the post's open count.
  app.get(
    '/open',
    { schema: { response: { 200: DataBody(Type.Array(OpenReportRecord)) } }, preHandler: requireUser({ admin: true }) },
    async () => {
      const reports = await app.repos.reports.open();
      const counts = {
        item: await app.repos.reports.openCounts('item'),
        news: await app.repos.reports.openCounts('news'),
      };
      const posts = new Map<string, OpenReportRecord['post'] | undefined>();
      const names = new Map<string, string>();
      const data: OpenReportRecord[] = [];
      for (const report of reports) {
        const key = `${report.post_kind}:${report.post_id}`;
        if (!posts.has(key)) posts.set(key, await postOf(app, report));
        const post = posts.get(key);
        // A post deleted some other way leaves nothing to decide on.
        if (!post) continue;
        if (!names.has(report.reported_by))
          names.set(report.reported_by, (await app.repos.users.findById(report.reported_by))?.record.name ?? '');
        data.push({
          ...report,
          reported_by: { _id: report.reported_by, name: names.get(report.reported_by)! },
          post,
          post_report_count: counts[report.post_kind].get(report.post_id) ?? 0,
        });
      }
      return { data };
    },
  );

  // Dismissing one report decides on its post: every open report of that post closes with it.
  app.post(
    '/:id/dismiss',
    {
      schema: { params: IdParams, response: { 200: DataBody(ReportDecision) } },
      preHandler: requireUser({ admin: true }),
    },
    async (request) => {
      const report = await app.repos.reports.find(request.params.id);
      if (!report) throw notFound('Report not found.');
      if (report.status !== 'OPEN') throw conflict('This report was already handled.');
      const closed = await app.repos.reports.closeForPost(
        report.post_kind,
        report.post_id,
        'DISMISSED',
        callerOf(request)._id,
      );
      if (closed === 0) throw conflict('This report was already handled.');
      return { data: { post_kind: report.post_kind, post_id: report.post_id, status: 'DISMISSED' as const, closed } };
    },
  );
};
