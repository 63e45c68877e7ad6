/**
 * Settings of the development service. Each can be overridden from the environment; the defaults
 * are development values, never used in production (which runs the service's own servers).
 */
import { settings as app } from '../app/constants/settings.ts';

const env = process.env;

export const devSettings = {
  /** The Matrix server name: user ids are "@name:" + this. Equal to the app's service domain. */
  serverName: env.SERVER_NAME || app.serviceDomain,
  generalRoomId: app.generalRoomId,
  /** Shared secret of the home server's registration API, used by the backend to create chat accounts. */
  registrationSharedSecret: env.REGISTRATION_SHARED_SECRET || 'tuvira-dev-registration-secret',
  counsellors: [
    {
      localpart: 'mod001',
      displayName: env.MOD001_DISPLAY_NAME || 'Konselleiru Mane',
      password: env.MOD001_PASSWORD || 'mod001-dev-password',
    },
    {
      localpart: 'mod002',
      displayName: env.MOD002_DISPLAY_NAME || 'Konselleira Feto',
      password: env.MOD002_PASSWORD || 'mod002-dev-password',
    },
  ],
  /** Largest media upload, in bytes. */
  maxUploadBytes: Number(env.MAX_UPLOAD_BYTES || 50 * 1024 * 1024),
  port: Number(env.PORT || 8080),
};
