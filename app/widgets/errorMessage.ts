/** What a thrown value says: its `message` when it has one (errors of the platform libraries do), else its text. */
export const errorMessage = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string'
    ? error.message
    : String(error);
