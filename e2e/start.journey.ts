import { test, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';

/** `npm start`'s own process, as built: the cloud, the app and the driver simulator. */
async function startBuilt(): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvan-start-'));
  const child = spawn(process.execPath, ['build/cloud/start.js'], {
    env: { ...process.env, PORT: '0', CORVAN_DATA_DIR: dataDir, CORVAN_DRIVER_ACCEPT_MS: '200' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  await expect.poll(() => output, { timeout: 20_000 }).toMatch(/running at http:\/\/localhost:\d+/);
  const url = /running at (http:\/\/localhost:\d+)/.exec(output)![1]!;
  return { url, child, output: () => output };
}

test('npm start serves the app, the place search and the driver simulator, and stops on SIGTERM', async ({
  page,
  request,
}) => {
  const { url, child, output } = await startBuilt();
  try {
    await page.goto(url);
    await expect(page.getByRole('heading', { name: 'Any Where You Are' })).toBeVisible({
      timeout: 15_000,
    });
    const route = await request.get(
      `${url}/maps/api/directions/json?origin=9.9312,76.2673&destination=9.98,76.3&key=local-development-key`,
    );
    expect(((await route.json()) as { status: string }).status).toBe('OK');
    await expect.poll(output, { timeout: 15_000 }).toContain('signed in and on duty');
  } finally {
    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code, output()).toBe(0);
  }
});
