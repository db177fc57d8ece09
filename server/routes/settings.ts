import type { RouteModule } from '../context.ts';

const SOCIAL_KEYS = ['instagram_url', 'facebook_url', 'whatsapp_url', 'whatsapp_number'] as const;

/** Public settings: the login screen reads them before anyone signs in. */
export const settingsRoutes: RouteModule = async (app, { store }) => {
  app.get('/settings/social-media', async () => {
    const settings = store.settings();
    return {
      success: true,
      data: Object.fromEntries(SOCIAL_KEYS.map((key) => [key, settings[key] ?? null])),
    };
  });
};
