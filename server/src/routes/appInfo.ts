import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppVersionBody } from '@sorvala/api-types';

export const appInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked before sign-in checks matter (the store-version query of web and dev builds): no token needed.
  app.get('/version', { schema: { response: { 200: AppVersionBody } } }, async () => ({
    data: {
      latest_version: app.config.appLatestVersion,
      android_store_url: app.config.androidStoreUrl,
      ios_store_url: app.config.iosStoreUrl,
    },
  }));
};
