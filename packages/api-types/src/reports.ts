import { type Static, Type } from 'typebox';

export const REPORT_REASONS = ['fake_spam_scam', 'offensive', 'violence_terrorism'] as const;
export const ReportReason = Type.Enum(REPORT_REASONS);
export type ReportReason = (typeof REPORT_REASONS)[number];

export const PostKind = Type.Union([Type.Literal('item'), Type.Literal('news')]);
export type PostKind = Static<typeof PostKind>;

export const ReportInput = Type.Object({
  post_kind: PostKind,
  post_id: Type.String({ minLength: 1, maxLength: 64 }),
  reasons: Type.Array(ReportReason, { maxItems: REPORT_REASONS.length, uniqueItems: true }),
});
export type ReportInput = Static<typeof ReportInput>;

export const ReportRecord = Type.Object({
  _id: Type.String(),
  post_kind: PostKind,
  post_id: Type.String(),
  reasons: Type.Array(ReportReason),
  reported_by: Type.String(),
  date: Type.String(),
});
export type ReportRecord = Static<typeof ReportRecord>;

/** One open report as the moderation screen shows it: the post, who reported, and the post's open report count. */
export const OpenReportRecord = Type.Object({
  _id: Type.String(),
  post_kind: PostKind,
  post_id: Type.String(),
  reasons: Type.Array(ReportReason),
  reported_by: Type.Object({ _id: Type.String(), name: Type.String() }),
  date: Type.String(),
  /** The post's title (news) or name (item) and first picture. */
  post: Type.Object({ title: Type.String(), image: Type.Optional(Type.String()) }),
  post_report_count: Type.Integer(),
});
export type OpenReportRecord = Static<typeof OpenReportRecord>;

/** How an administrator closed a post's open reports. */
export const ReportDecision = Type.Object({
  post_kind: PostKind,
  post_id: Type.String(),
  status: Type.Union([Type.Literal('DISMISSED'), Type.Literal('POST_DELETED')]),
  closed: Type.Integer(),
});
export type ReportDecision = Static<typeof ReportDecision>;
