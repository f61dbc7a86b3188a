import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { shot, useE2E } from './harness';

const env = useE2E();

const PICKUP = { lat: 48.8443, lng: 2.3744, address: 'Place Louis-Armand, 75012 Paris, France' };

interface SimState {
  settings: { updateApp: boolean; updateApplink: string | null };
  interventions: { id: number }[];
}
const simState = async () => (await env.sim('state')) as SimState;

/** Another site on this machine: one page that wipes the sandbox, one that sets the update link. */
async function otherSite(sandbox: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const pages: Record<string, string> = {
    '/wipe': `<!doctype html><title>wipe</title><script>
      fetch(${JSON.stringify(`${sandbox}/sandbox/api/reset`)}, { method: 'POST', mode: 'no-cors', body: '{}' })
        .finally(() => { document.title = 'sent'; });
    </script>`,
    '/link': `<!doctype html><title>link</title>
      <form method="post" action="${sandbox}/sandbox/api/settings">
        <input name="updateApp" value="true"><input name="updateApplink" value="https://evil.example/app.apk">
      </form><script>document.forms[0].submit();</script>`,
  };
  const server = http.createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(pages[request.url ?? ''] ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the simulator API', () => {
  it('refuses a page of another origin: the data and the update link stay as they were', async () => {
    const { id } = (await env.sim('offers', { kind: 'delivery', pickup: PICKUP })) as {
      id: number;
    };
    const site = await otherSite(env.baseUrl);
    try {
      const { page } = await env.newPage();
      await page.goto(`${site.origin}/wipe`);
      await expect.poll(() => page.title()).toBe('sent');

      await page.goto(`${site.origin}/link`);
      await page.waitForURL(`${env.baseUrl}/sandbox/api/settings`);
      expect(JSON.parse((await page.locator('body').textContent()) ?? '')).toEqual({
        error: 'ForeignOrigin',
      });
      await shot(page, 'simulator-foreign-origin');
    } finally {
      await site.close();
    }
    const after = await simState();
    expect(after.interventions.map((i) => i.id)).toContain(id);
    expect(after.settings.updateApp).toBe(false);
    expect(after.settings.updateApplink).toBeNull();
  });

  it('still takes the console’s calls on its own origin', async () => {
    const { id } = (await env.sim('offers', { kind: 'delivery', pickup: PICKUP })) as {
      id: number;
    };
    const { page } = await env.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${env.baseUrl}/sandbox/`);

    await page
      .locator('#settings-form input[name="updateApplink"]')
      .fill('https://example.org/app');
    await page.locator('#settings-form button[type="submit"]').click();
    await expect.poll(() => page.locator('#message').textContent()).toBe('Settings saved.');
    expect((await simState()).settings.updateApplink).toBe('https://example.org/app');

    await page.locator('#reset').click();
    await expect.poll(() => page.locator('#message').textContent()).toBe('Back to the seed.');
    expect((await simState()).interventions.map((i) => i.id)).not.toContain(id);
    await shot(page, 'simulator-console-own-origin');
  });
});
