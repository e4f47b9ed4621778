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
