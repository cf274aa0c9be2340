import { describe, expect, it } from 'vitest';
import { crashEndpoint, crashReportingEnabled, feedbackServiceUrl, isDevRun, updateFeedUrl, updatePublicKey } from '../../backend/run-mode';

describe('run modes and crash reporting', () => {
  it.each([
    [true, {}, false],
    [true, { NODE_ENV: 'development' }, true],
    [true, { NODE_ENV: 'production' }, false],
    [false, {}, true],
  ])('packaged %s with %j is a development run: %s', (packaged, env, expected) => {
    expect(isDevRun(packaged, env)).toBe(expected);
  });

  it.each([
    [true, {}, false, 'the built-in endpoint is empty'],
    [true, { VARNOKE_CRASH_ENDPOINT: 'https://crash.example/1' }, true, 'a packaged run with an endpoint'],
    [true, { VARNOKE_CRASH_ENDPOINT: '' }, false, 'an endpoint set empty'],
    [false, { VARNOKE_CRASH_ENDPOINT: 'https://crash.example/1' }, false, 'an unpackaged run'],
    [false, { VARNOKE_CRASH_ENDPOINT: 'https://crash.example/1', VARNOKE_CRASH_FORCE: '1' }, true, 'a forced unpackaged run'],
    [false, { VARNOKE_CRASH_ENDPOINT: '', VARNOKE_CRASH_FORCE: '1' }, false, 'forced with an empty endpoint'],
    [true, { VARNOKE_CRASH_ENDPOINT: 'https://crash.example/1', NODE_ENV: 'development' }, true, 'a packaged development run'],
  ])('packaged %s with %j reports: %s (%s)', (packaged, env, expected, _why) => {
    expect(crashReportingEnabled(packaged, env)).toBe(expected);
  });

  it('takes the endpoint variable whenever it is present', () => {
    expect(crashEndpoint({ VARNOKE_CRASH_ENDPOINT: '' })).toBe('');
    expect(crashEndpoint({})).toBe('');
  });

  it('contacts no update feed or feedback service unless a setting names one', () => {
    expect([updateFeedUrl({}), updatePublicKey({}), feedbackServiceUrl({})]).toEqual(['', '', '']);
    const env = { VARNOKE_UPDATE_FEED_URL: ' https://updates.example/feed.json ', VARNOKE_UPDATE_PUBLIC_KEY: 'PEM', VARNOKE_FEEDBACK_URL: 'https://fb.example' };
    expect([updateFeedUrl(env), updatePublicKey(env), feedbackServiceUrl(env)]).toEqual(['https://updates.example/feed.json', 'PEM', 'https://fb.example']);
  });
});
