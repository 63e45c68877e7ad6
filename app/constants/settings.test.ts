import { describe, expect, it } from 'vitest';
import { settings } from './settings.ts';

const hostname = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9-]{2,63}$/;

describe('settings have the forms the service and its peers expect', () => {
  const f = settings.firebaseOptions;
  it.each([
    ['service domain', settings.serviceDomain, hostname],
    [
      'general room id',
      settings.generalRoomId,
      new RegExp(`^![A-Za-z0-9]{18}:${settings.serviceDomain.replace(/\./g, '\\.')}$`),
    ],
    ['male hotline', settings.maleHotline, /^\d{8}$/],
    ['female hotline', settings.femaleHotline, /^\d{8}$/],
    ['pusher app id', settings.pushAppId, /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/],
    ['sticker thumbnail', settings.stickerThumbnailUrl, /^mxc:\/\/[^/]+\/[A-Za-z0-9_-]{24}$/],
    ['Firebase API key', f.apiKey, /^.{39}$/],
    ['Firebase app id', f.appId, /^1:\d{12}:android:[0-9a-f]{22}$/],
    ['Firebase sender id', f.messagingSenderId, /^\d{12}$/],
    ['Firebase project id', f.projectId, /^.{7}$/],
    ['Firebase database URL', f.databaseURL, /^https:\/\/.{22}$/],
    ['Firebase storage bucket', f.storageBucket, /^.{19}$/],
    ['app title', settings.appTitle, /^\S.*$/],
  ])('%s', (_name, value, form) => {
    expect(value).toMatch(form);
  });

  it('names two legacy push-gateway hosts, neither of them the current gateway', () => {
    expect(settings.legacyPushGatewayHosts).toHaveLength(2);
    for (const host of settings.legacyPushGatewayHosts) {
      expect(host).toMatch(hostname);
      expect(host).not.toBe(settings.serviceDomain);
    }
  });

  it('outside a page the service is reached at "https://" + domain', () => {
    expect(settings.serviceUrl).toBe(`https://${settings.serviceDomain}`);
  });
});
