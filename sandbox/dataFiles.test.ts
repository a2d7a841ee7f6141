// What the sandbox leaves on disk: its database and kept passwords are its owner's only, and
// the VPN private keys it seals open only under the key they were sealed with.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tightenDataFolder } from './db.ts';
import { startTestSandbox } from './testClient.ts';

// These start sandboxes, write thousands of rows or drive Chromium: more than the default 5 s
// when the whole suite runs at once.
vi.setConfig({ testTimeout: 30_000 });

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-files-'));
  dirs.push(dir);
  return dir;
}

const modeOf = (path: string) => statSync(path).mode & 0o7777;

describe('data files', () => {
  it('creates a missing data folder 0700 and every file of the database 0600', async () => {
    const folder = join(scratch(), 'sandbox-data');
    const sandbox = await startTestSandbox({ dbPath: join(folder, 'sandbox.sqlite') });
    try {
      // A write, so the write-ahead log holds something.
      await sandbox.operator('files@tolvane.test');
      expect(modeOf(folder)).toBe(0o700);
      for (const name of ['sandbox.sqlite', 'sandbox.sqlite-wal', 'sandbox.sqlite-shm']) {
        expect(modeOf(join(folder, name)), name).toBe(0o600);
      }
      expect(modeOf(join(folder, 'seeded-passwords.json'))).toBe(0o600);
    } finally {
      await sandbox.close();
    }
  });

  it('narrows the files of a database an earlier version left readable by all', async () => {
    const folder = scratch();
    const path = join(folder, 'sandbox.sqlite');
    const first = await startTestSandbox({ dbPath: path });
    await first.close();
    for (const suffix of ['', '-wal', '-shm']) {
      try {
        chmodSync(`${path}${suffix}`, 0o644);
      } catch {
        // A clean close may have removed the -wal and -shm files.
      }
    }
    expect(modeOf(path)).toBe(0o644);

    const again = await startTestSandbox({ dbPath: path });
    try {
      expect(modeOf(path)).toBe(0o600);
    } finally {
      await again.close();
    }
  });

  it.each([
    { name: 'an open folder', mode: 0o755, after: 0o700 },
    { name: 'a shared sticky folder (as /tmp)', mode: 0o1777, after: 0o1777 },
  ])('narrows the data folder unless it is shared: $name', ({ mode, after }) => {
    const folder = join(scratch(), 'data');
    mkdirSync(folder);
    chmodSync(folder, mode);
    tightenDataFolder(folder);
    expect(modeOf(folder)).toBe(after);
  });
});

describe('the VPN sealing key', () => {
  it('seals under SANDBOX_VPN_KEY: the same key opens the client again, another one says so', async () => {
    const path = join(scratch(), 'sandbox.sqlite');
    const key = 'a'.repeat(40);
    const clientConfig = async (env: Record<string, string>, create: boolean) => {
      const sandbox = await startTestSandbox({ dbPath: path, env });
      try {
        const token = (await sandbox.login(sandbox.demo.email, sandbox.demo.password)).access;
        if (create) {
          const server = await sandbox.call('POST', '/vpn/servers', {
            token,
            body: {
              name: 'VPN Clé',
              endpoint: '203.0.113.7',
              port: 51820,
              internal_ip: '10.77.0.1',
              subnet: '10.77.0.0/29',
            },
          });
          expect(server.status).toBe(201);
          const client = await sandbox.call('POST', '/vpn/clients', {
            token,
            body: { name: 'Routeur Clé', server_id: server.body.id },
          });
          expect(client.status).toBe(201);
        }
        const clients = await sandbox.call('GET', '/vpn/clients', { token });
        const mine = clients.body.find((c: { name: string }) => c.name === 'Routeur Clé');
        return await sandbox.call('GET', `/vpn/clients/${mine.id}/config`, { token });
      } finally {
        await sandbox.close();
      }
    };

    const created = await clientConfig({ SANDBOX_VPN_KEY: key }, true);
    expect(created.status).toBe(200);
    const reopened = await clientConfig({ SANDBOX_VPN_KEY: key }, false);
    expect(reopened.body.config_file).toBe(created.body.config_file);

    const otherKey = await clientConfig({ SANDBOX_VPN_KEY: 'b'.repeat(40) }, false);
    expect(otherKey.status).toBe(409);
    expect(otherKey.body.detail).toBe(
      "La clé privée de ce client ne s'ouvre plus (la clé SANDBOX_VPN_KEY a changé) : supprimez le client et créez-le à nouveau",
    );
    // Without the setting, the key generated and kept in the database is not the one either.
    expect((await clientConfig({}, false)).status).toBe(409);
  });
});
