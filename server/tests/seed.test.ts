/*
 * Covers what a service puts into its database on start: the demo catalogue, the users from the
 * seed setting and their tokens. Several tests stop the app and start it again on the same
 * directory, to tell what is stored from what is worked out on each start. The setting's parser is
 * also tested alone, for the values it accepts and those it refuses.
 */
import { serviceSettingsFromEnv } from '../startup';
import { parseSeedUsers } from '../users';
import { API, call, create, get, startService, tableRows, tempDataDir } from './helpers';

type Page = {
  list: { name: string; budget: number; hostName: string; pictureUrlList: string[] }[];
  totalCount: number;
};

describe('seed', () => {
  it('fills an empty database once with a varied catalogue whose pictures load', async () => {
    const dataDir = tempDataDir();
    let svc = await startService({ dataDir });
    const first = (await get<Page>(svc, `${API}/list?pageSize=50`)).envelope.data as Page;
    expect(first.totalCount).toBeGreaterThanOrEqual(25);
    // Variety is checked by lower bounds, so the catalogue can grow without changing this test. At
    // least one budget must have a fraction.
    expect(new Set(first.list.map((n) => n.hostName)).size).toBeGreaterThanOrEqual(3);
    expect(first.list.some((n) => !Number.isInteger(n.budget))).toBe(true);
    const picture = first.list.flatMap((n) => n.pictureUrlList)[0] as string;
    // Picture addresses are absolute, so just the path is requested from the test service.
    const served = await call(svc, 'GET', new URL(picture).pathname);
    expect(served.headers['content-type']).toBe('image/png');
    await svc.app.close();

    // A restart on another port keeps the data and renders pictures for the new host.
    svc = await startService({ dataDir });
    const again = (await get<Page>(svc, `${API}/list?pageSize=50`)).envelope.data as Page;
    expect(again.totalCount).toBe(first.totalCount);
    // The address must carry the new port, which shows that the host part is not stored with the
    // notice.
    expect(again.list.flatMap((n) => n.pictureUrlList)[0]).toContain(`:${svc.port}/uploads/`);
    await svc.close();
  });
});

describe('seed users', () => {
  it.each([
    [
      undefined,
      [
        { name: 'demo', token: 'demo-token-1' },
        { name: 'guest', token: 'demo-token-2' },
      ],
    ],
    [
      '  ',
      [
        { name: 'demo', token: 'demo-token-1' },
        { name: 'guest', token: 'demo-token-2' },
      ],
    ],
    [
      'a:x:y, b : z ',
      [
        { name: 'a', token: 'x:y' },
        { name: 'b', token: 'z' },
      ],
    ],
  ])('parses %j', (setting, expected) => {
    // An unset or blank setting gives the two demo users. The name ends at the first colon, so
    // `a:x:y` has the token `x:y`, and spaces around names and tokens are dropped.
    expect(parseSeedUsers(setting)).toEqual(expected);
  });

  // In order: no colon, no name, no token, a space inside the token, the same name twice, the same
  // token twice.
  it.each(['S3cr3t', ':S3cr3t', 'a:', 'a:S3 cr3t', 'a:S3cr3t,a:u', 'a:S3cr3t,b:S3cr3t'])(
    'refuses %j without echoing the token',
    (setting) => {
      // The message must start with the variable's name, and the lookahead fails it if S3, the
      // start of the tokens used here, appears anywhere after that.
      expect(() => parseSeedUsers(setting)).toThrow(/^SEED_USERS(?:(?!S3).)*$/);
    },
  );

  it('stores only token hashes, and a changed token replaces the old one', async () => {
    const dataDir = tempDataDir();
    let svc = await startService({ dataDir, seedUsers: 'demo:first-secret' });
    const id = await create(svc, {}, 'first-secret');
    await svc.app.close();
    // Read from the table after the app has closed, to see what was really stored.
    const rows = await tableRows(dataDir, 'users');
    expect(JSON.stringify(rows)).not.toContain('first-secret');

    svc = await startService({ dataDir, seedUsers: 'demo:second-secret' });
    expect((await get(svc, `${API}/myList`, 'first-secret')).envelope.resultCode).toBe('A0401');
    const mine = await get<{ list: { id: number }[] }>(svc, `${API}/myList`, 'second-secret');
    // The notice made with the old token is listed under the new one, so the user is recognised by
    // name and keeps its notices when the token changes.
    expect(mine.envelope.data?.list.map((n) => n.id)).toEqual([id]);
    await svc.close();
  });
});

describe('demo notices', () => {
  const configured = 'ann:ann-token-0000000001';
  it.each([
    ['the built-in demo users', undefined, {}, true],
    ['configured users', configured, {}, false],
    ['configured users and SEED_DEMO_DATA=true', configured, { SEED_DEMO_DATA: 'true' }, true],
    ['configured users and SEED_DEMO_DATA=false', configured, { SEED_DEMO_DATA: 'false' }, false],
  ])('with %s: seeded %s', async (_, seedUsers, env, seeded) => {
    // The first two rows have the same empty environment and differ only in their users, so with
    // nothing set the users decide. An explicit true or false overrides that.
    const { seedDemoData } = serviceSettingsFromEnv(env);
    const svc = await startService({ seedUsers, seedDemoData });
    const token = seedUsers ? 'ann-token-0000000001' : 'demo-token-1';
    try {
      const listed = await get<Page>(svc, `${API}/list`, token);
      expect((listed.envelope.data as Page).totalCount > 0).toBe(seeded);
      const mine = await get<Page>(svc, `${API}/myList`, token);
      // Checked in the user's own list as well, because demo notices belong to the first user and
      // not just to the public list.
      expect((mine.envelope.data as Page).totalCount > 0).toBe(seeded);
    } finally {
      await svc.close();
    }
  });
});
