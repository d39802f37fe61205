// The sandbox provider started as a child process, the way the demo and the test runner will start it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startProvider } from '../lib/provider.mjs';
import { freePort } from '../lib/services.mjs';

// Both tests share one provider process and depend on their order: the second one stops it, so a
// new test that needs it running must come before that one.
describe('startProvider', () => {
  let provider;
  let port;
  before(async () => {
    port = await freePort();
    provider = await startProvider({ port, floatInr: 2500 });
  });
  after(() => provider?.stop());

  test('answers with our key only, and hands the backend the settings that reach it', async () => {
    // With no key the header is left out entirely, and the 401 body is expected to hold no
    // balance, hence [401, undefined].
    const float = (key) =>
      fetch(`${provider.url}/v1/float`, { headers: key ? { 'x-provider-key': key } : {} }).then(
        async (res) => [res.status, (await res.json()).balance],
      );
    assert.deepEqual(await float(provider.key), [200, 2500]);
    assert.deepEqual(await float(undefined), [401, undefined]);
    const env = provider.backendEnv();
    assert.deepEqual(
      [env.PROVIDER, env.PROVIDER_URL, env.PROVIDER_KEY],
      ['http', provider.url, provider.key],
    );
    assert.ok(env.PROVIDER_CALLBACK_SECRET.length >= 32);
  });

  test('refuses a port in use, and stops', async () => {
    // The provider from before() still holds this port, so this check must come ahead of stop().
    await assert.rejects(startProvider({ port }), /already in use/);
    await provider.stop();
    assert.equal(provider.exited, true);
  });
});
