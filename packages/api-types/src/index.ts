// Record shapes of the HTTP API, shared by the backend (validation) and the app (types only).
export * from './common';
export * from './contacts';
export * from './items';
export * from './junkshops';
export * from './market_place';
export * from './news';
export * from './reports';
export * from './search';
export * from './trades';
export * from './users';
export * from './wallets';
