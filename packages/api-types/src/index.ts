// Record shapes of the HTTP API, shared by the backend (validation) and the app (types only).
export * from './common';
export * from './users';
