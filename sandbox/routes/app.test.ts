import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startSandbox } from '../test-support';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
const built = join(dir, 'dist');
const PAGE = '<!doctype html><title>app</title><div id="app"></div>';

let app: FastifyInstance;
let unbuilt: FastifyInstance;
beforeAll(async () => {
  mkdirSync(join(built, 'assets'), { recursive: true });
  writeFileSync(join(built, 'index.html'), PAGE);
  writeFileSync(join(built, 'assets', 'main.js'), 'console.log("app");');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  app = await startSandbox({ appDir: built });
  unbuilt = await startSandbox({ appDir: join(dir, 'missing') });
});
afterAll(async () => {
  await app.close();
  await unbuilt.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app', () => {
  it.each([
    '/',
    '/index',
    '/session',
    '/inscription',
    '/tchat',
    '/pages/driverVTC/start',
    '/pages/driverVTC/course_on',
    '/pages/driverLV/menu',
    '/pages/driverLV/info_edit?x=1',
  ])('%s opens the app page', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe(PAGE);
  });

  it('serves its other files as they are', async () => {
    const response = await app.inject({ url: '/assets/main.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.body).toBe('console.log("app");');
  });

  it.each([
    '/pages/driverXX/start',
    '/pages/driverVTC/st%2Fart',
    '/assets/missing.js',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('%s is not found', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('outside');
  });

  it('tells to build the app when it is not built', async () => {
    const response = await unbuilt.inject({ url: '/pages/driverVTC/start' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });
});
