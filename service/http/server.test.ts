// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import {
  STATION,
  USER,
  envelope,
  rawRequest,
  startAppServer,
  startServer,
  type TestServer,
} from '../test-support';

/**
 * One server serves all tests of the next group, so a test that changes its data must put it back.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startAppServer();
});
// The later groups do not use this server; they start their own processes or build their own
// instances.
afterAll(() => s.close());

describe('what the service serves', () => {
  it('serves the built app at /', async () => {
    const res = await fetch(`${s.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
    // fetch resolves the dots before sending, so the server is asked for /service/db/schema.ts, a
    // path with no file in the built app.
    expect((await fetch(`${s.url}/../service/db/schema.ts`)).status).toBe(404);
  });

  it('builds picture addresses from the origin the request came to', async () => {
    const answer = await s.call('GetProductList', { stationID: STATION, userID: USER });
    const picture = answer.data.list[0].ImagePath as string;
    // The address must start with the very origin the test used, and the fetch below proves that
    // it leads to a picture.
    expect(picture.startsWith(`${s.url}/images/`)).toBe(true);
    const res = await fetch(picture);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await res.text()).toContain('清泉桶装水');
  });

  it.each(['localhost', '[::1]'])(
    'does not build addresses from the Host header %s, a name it answers to too',
    async (name) => {
      const { body, headers } = envelope({ stationID: STATION, userID: USER });
      // The Host keeps the server's own port because originCheck matches name and port together;
      // another port would get 403 instead of a product list. The answer still carries s.url,
      // since addresses come from the origin function and not from the header.
      const answer = await rawRequest(`${s.url}/WebService/GetProductList`, {
        method: 'POST',
        headers: { ...headers, host: `${name}:${new URL(s.url).port}` },
        body,
      });
      expect(JSON.parse(answer.text).data.list[0].ImagePath).toMatch(new RegExp(`^${s.url}/images/`));
    },
  );

  it('builds every answer address from the public address when one is set', async () => {
    // The public address is fixed when a server is built, so this case needs its own. Calls still
    // go to the loopback address, which stays accepted beside the public name.
    const other = await startServer({ publicUrl: 'https://store.example:8443' });
    try {
      const version = await other.call('CheckVersion', {
        AppID: 'com.tessaro.store',
        VersionCode: '1',
        imei: '',
      });
      expect(version.data.AndroidDownLoadUrl).toBe('https://store.example:8443/downloads/tessaro-store.apk');
      const goods = await other.call('GetProductList', { stationID: STATION, userID: USER });
      expect(goods.data.list[0].ImagePath).toMatch(/^https:\/\/store\.example:8443\/images\//);
    } finally {
      await other.close();
    }
  });

  // The cases are an encoded slash, which fetch leaves as it is, a product number without a
  // picture, and a folder other than products.
  it.each(['/images/products/..%2Fdb.svg', '/images/products/p99.svg', '/images/secrets/p11.svg'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(s.url + path)).status).toBe(404);
    },
  );

  it('answers at the download addresses that CheckVersion offers, also after the console offers others', async () => {
    // Asks anew at each call, so the same helper gives the addresses before and after the console
    // changes them.
    const offered = async () => {
      const v = (await s.call('CheckVersion', { AppID: 'com.tessaro.store', VersionCode: '1.02', imei: '' }))
        .data;
      return [v.AndroidDownLoadUrl, v.IOSDownLoadUrl] as string[];
    };
    const fetchAll = (urls: string[]) => Promise.all(urls.map((url) => fetch(url)));
    for (const res of await fetchAll(await offered())) {
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    // Taken before the change and compared after the repair below, because the following tests
    // share this database.
    const before = s.snapshot();
    // The console is given paths without an origin; the checks below expect CheckVersion to put
    // the server's origin in front of them.
    await fetch(`${s.url}/__dev/version`, {
      method: 'POST',
      body: new URLSearchParams({
        version: '1.03',
        description: 'a|b',
        android: '/downloads/tessaro-store-1.03.apk',
        ios: '/downloads/tessaro-store-1.03.ipa',
      }),
    });
    try {
      const urls = await offered();
      expect(urls).toEqual([
        `${s.url}/downloads/tessaro-store-1.03.apk`,
        `${s.url}/downloads/tessaro-store-1.03.ipa`,
      ]);
      const [apk, ipa] = await fetchAll(urls);
      expect([apk.status, ipa.status]).toEqual([200, 200]);
      expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    } finally {
      // Writes the seeded values back even when a check above failed. If one of these values
      // stopped matching the seed, the snapshot comparison below would fail.
      s.app.db
        .prepare('UPDATE app_version SET version_code = ?, description = ?, android_url = ?, ios_url = ?')
        .run('1.02', '当前已是最新版本', '/downloads/tessaro-store.apk', '/downloads/tessaro-store.ipa');
    }
    expect(s.snapshot()).toBe(before);
    // Under the download path, a file of another type and a name with an encoded slash are both
    // unknown.
    for (const path of ['/downloads/notes.txt', '/downloads/a%2Fb.apk'])
      expect((await fetch(s.url + path)).status).toBe(404);
  });

  it('shows the console and the finish page', async () => {
    const console = await (await fetch(`${s.url}/__dev/`)).text();
    expect(console).toContain('开发控制台');
    expect(console).toContain('清泉水站');
    expect(await (await fetch(`${s.url}/UnionPay/ShowPayFinish`)).text()).toContain('支付完成');
  });

  it('escapes what it puts into its pages', async () => {
    const query = new URLSearchParams({
      billID: '<script>x</script>',
      payMoney: '1',
      ProductOrderPayTypeCode: '水',
    });
    // The check covers the whole page, so the page's own markup must hold no plain script tag
    // either.
    const page = await (await fetch(`${s.url}/UnionPay/PayMent?${query}`)).text();
    expect(page).not.toContain('<script>');
    // Here the escaped text must also be present, which tells an escaped message from one that was
    // dropped.
    const console = await (await fetch(`${s.url}/__dev/?msg=${encodeURIComponent('<i id=z>')}`)).text();
    expect(console).toContain('&lt;i id=z&gt;');
    expect(console).not.toContain('<i id=z>');
  });
});

describe('the entry point', () => {
  it('prints its address, answers, and stops promptly on SIGTERM', async () => {
    const root = resolve(import.meta.dirname, '../..');
    // Runs tsx's script with this Node binary directly, so the SIGTERM sent below goes to the
    // process that was spawned and not to a shell. Port 0 lets the system pick a free port, which
    // the test then reads from the output.
    const child = spawn(
      process.execPath,
      [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
      {
        cwd: root,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SERVICE_DATA_DIR: ':memory:' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const url = await new Promise<string>((done, fail) => {
        // Output may arrive cut anywhere, so the chunks are joined and the whole text is searched
        // each time. The promise waits for both the address and the account line.
        let out = '';
        // Without this limit a failed start would leave the test hanging; the message carries what
        // was printed so far.
        const timer = setTimeout(() => fail(new Error(`no address within 15 s: ${out}`)), 15000);
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /^Tessaro local ordering service listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(
            out,
          );
          if (match && /account 8001, password 123456/.test(out)) {
            clearTimeout(timer);
            done(match[1]);
          }
        });
      });
      // An empty refund is refused with status 0, which is enough to show that requests are
      // answered.
      const res = await fetch(`${url}UnionPay/Refund`, { method: 'POST', body: new URLSearchParams({}) });
      expect((await res.json()).status).toBe('0');
      const started = Date.now();
      // The listener is attached before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      // exitCode is null while the child runs, so this ends a process that a failed check left
      // behind.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});

describe('the entry point settings', () => {
  it('refuses to start with a setting it cannot use, naming it', () => {
    const root = resolve(import.meta.dirname, '../..');
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      // execFileSync throws when the child exits with another code than 0, and the error carries
      // the status and the piped stderr. If the service started after all, the timeout would end
      // it and the status would not be 2.
      execFileSync(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          SERVICE_DATA_DIR: ':memory:',
          PUBLIC_URL: 'nowhere',
        },
        stdio: 'pipe',
        timeout: 20000,
      });
    } catch (error) {
      failure = error as typeof failure;
    }
    // Also fails when nothing was thrown, because failure is then still the empty object.
    expect(failure.status).toBe(2);
    expect(String(failure.stderr)).toContain('PUBLIC_URL is not an address, got "nowhere"');
  });
});

describe('the data folder', () => {
  it('keeps data across restarts, seeds only an empty database, and resets on request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-data-'));
    const dbPath = join(dir, 'tessaro.sqlite');
    // Counts orders as the sign of seeding: a second seed run would change the number or fail.
    const count = (app: Awaited<ReturnType<typeof buildServer>>) =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    try {
      const first = await buildServer({ dbPath });
      const seeded = count(first);
      // An edit that the seed does not contain. It tells kept data from data seeded afresh, which
      // the order count alone could not.
      first.db.prepare("UPDATE stations SET phone = '13900000000' WHERE id = ?").run(STATION);
      // Each instance is closed before the next opens the file, so what the next one reads comes
      // from disk.
      await first.close();

      const second = await buildServer({ dbPath });
      expect(count(second)).toBe(seeded);
      expect(second.db.prepare('SELECT phone FROM stations WHERE id = ?').pluck().get(STATION)).toBe(
        '13900000000',
      );
      await second.close();

      const root = resolve(import.meta.dirname, '../..');
      // Blocks until the reset is done. The child is given the folder only, so the file name in
      // dbPath must be the one the entry point uses there, or third would open a file the reset
      // never touched.
      execFileSync(
        process.execPath,
        [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts', '--reset-only'],
        {
          cwd: root,
          env: { ...process.env, SERVICE_DATA_DIR: dir },
          timeout: 20000,
        },
      );
      const third = await buildServer({ dbPath });
      // The seeded number is back, so the edit is gone and the database was filled again.
      expect(third.db.prepare('SELECT phone FROM stations WHERE id = ?').pluck().get(STATION)).toBe(
        '13812345678',
      );
      await third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
