/** One kept answer: the body as the backend sent it, when it arrived, and whose session fetched it. */
export interface CachedAnswer {
  body: unknown;
  saved_at: number;
  owner: string;
}
