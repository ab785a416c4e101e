import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { open_member_store } from '../posts/members';
import { open_post_store } from '../posts/post_store';
import { insert_report, open_report_store, type NewReport } from '../reports/store';
import { DEMO_USERS } from '../social/schema';
import { open_social_store } from '../social/store';
import { migration_steps } from './migrate';
import { open_sql_database } from './open_sql_database';
import { WRITE_LOCK } from './postgres_database';
import type { SqlDatabase } from './sql_database';
import { database_kinds, type TestPlace } from './test_databases';

const NOW = Date.UTC(2026, 4, 1, 12);
const APP = '100000000000001';

const comment: NewReport = {
  source: 'facebook',
  face_id: '1001',
  type: null,
  event: 'Comment',
  magnitude: '',
  reported_by: 'Ann Lee',
  location: 'Tulsa, OK',
  relative_location: 'At Tulsa',
  time: NOW,
  notes: 'Hail',
  photo: 'a.jpg',
  meteorologist: '',
  lat: 36.15,
  lng: -95.99,
  origin_key: null,
};

/**
 * Several connections on one database, as several instances of the service have: what one
 * writes the others read, and writes that read before they write do not interleave.
 */
describe.each(database_kinds())('the stores on $name', ({ name, new_place }) => {
  let place: TestPlace;
  let connections: SqlDatabase[];

  beforeEach(async () => {
    place = await new_place('stores');
    // Opened together on a new database, as instances starting at once: the migrations run once.
    connections = await Promise.all([0, 1, 2].map(() => open_sql_database(place)));
  });
  afterEach(async () => {
    await Promise.all(connections.map((db) => db.close()));
    await place.remove();
  });
  const db = (index: number) => connections[index] as SqlDatabase;

  it('run each migration step once, however many instances start together', async () => {
    const done = await db(0).all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(done.map((row) => row.version)).toEqual(migration_steps(name === 'SQLite' ? 'sqlite' : 'postgres').map((step) => step.version));
  });

  it('give every account created at once a new id of its own', async () => {
    const stores = await Promise.all(connections.map((connection) => open_social_store(connection, () => NOW)));
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        stores[i % 3]?.users.create({ first_name: `U${i}`, last_name: 'Test', location_name: '', email: '' }),
      ),
    );
    const ids = created.map((user) => user?.id);
    expect(new Set(ids).size).toBe(12);
    expect(ids.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => 1001 + DEMO_USERS.length + i));
    expect((await stores[1]?.users.list(100))?.map((user) => user.id)).toEqual([
      ...DEMO_USERS.map((user) => user.id),
      ...[...ids].sort((a, b) => Number(a) - Number(b)),
    ]);
  });

  it('register a member once when instances register it at once, and keep the latest details', async () => {
    const members = connections.map((connection) => open_member_store(connection, () => NOW));
    const member = { uid: '2001', first_name: 'Dee', last_name: 'Ray', location: 'Tulsa, Oklahoma', email: '' };
    const answers = await Promise.all(members.map((store) => store.register(member)));
    expect(answers.sort()).toEqual(['old_user_already_active', 'old_user_already_active', 'user_added']);
    await members[0]?.deactivate('2001');
    expect(await members[1]?.register({ ...member, email: 'dee@example.test' })).toBe('old_user_re_added');
    expect(await members[2]?.get('2001')).toEqual({ ...member, email: 'dee@example.test', active: true });
  });

  it('grant, keep and revoke tokens across instances', async () => {
    const [here, there] = await Promise.all([open_social_store(db(0), () => NOW), open_social_store(db(1), () => NOW)]);
    if (!here || !there) throw new Error('no store');
    const session = await here.sessions.start('1001');
    expect(await there.sessions.user_of(session)).toBe('1001');
    const issued = await here.tokens.authorise(session, '1001', APP, ['email']);
    const widened = await there.tokens.authorise(session, '1001', APP, ['publish_actions']);
    expect(widened.token).toBe(issued.token);
    expect(await here.tokens.verify_token(issued.token, '1001', APP)).toEqual({ ok: true, scopes: ['email', 'publish_actions'] });
    expect(await there.tokens.kept(session, '1001', APP)).toMatchObject({ token: issued.token });
    await there.sessions.end(session);
    expect(await here.sessions.user_of(session)).toBeUndefined();
    expect(await here.tokens.verify_token(issued.token, '1001', APP)).toEqual({ ok: false });
  });

  it('publish a post with its share, or neither when the share cannot be stored', async () => {
    const posts = open_post_store(db(0));
    const social = await open_social_store(db(1), () => NOW);
    const id = await posts.publish(comment, { user_id: '1001', message: 'Hail', photo: 'a.jpg', created_at: NOW });
    expect(await social.shares.of_user('1001', 10)).toEqual([
      { id: expect.any(Number), user_id: '1001', message: 'Hail', photo: 'a.jpg', report_id: id, created_at: NOW },
    ]);
    expect(await open_post_store(db(2)).photo_names()).toEqual(new Set(['a.jpg']));

    // A share of a user the stand-in does not know breaks its table's reference, so the report goes too.
    await expect(
      posts.publish({ ...comment, notes: 'lost' }, { user_id: '999999', message: 'lost', photo: null, created_at: NOW }),
    ).rejects.toThrow();
    const stored = await open_report_store(db(2)).recent({ since: 0, until: NOW, type: 'all', source: 'all', limit: 10 });
    expect(stored.map((report) => report.notes)).toEqual(['Hail']);
  });

  it('never let a read see what a transaction still open has written, and undo it all when it fails', async () => {
    const reports = open_report_store(db(0));
    let written = (): void => undefined;
    let release = (): void => undefined;
    const has_written = new Promise<void>((resolve) => (written = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const failing = db(0).transaction(async (tx) => {
      await insert_report(tx, { ...comment, notes: 'never committed' });
      written();
      await released;
      throw new Error('refused');
    });
    await has_written;
    // On the transaction's own connection too (SQLite has only that one), the read waits or reads around it.
    const during = reports.recent({ since: 0, until: NOW, type: 'all', source: 'all', limit: 10 });
    release();
    await expect(failing).rejects.toThrow('refused');
    expect(await during).toEqual([]);
    expect(await reports.recent({ since: 0, until: NOW, type: 'all', source: 'all', limit: 10 })).toEqual([]);
  });

  it.runIf(name === 'PostgreSQL')('answer reads while writes wait for the write lock', async () => {
    const holder = new pg.Client({ connectionString: place.database_url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      const reports = open_report_store(db(0));
      const waiting = Array.from({ length: 20 }, (_, i) => reports.add({ ...comment, notes: `waiting ${i}` }));
      // Every write is queued behind the lock held above; the feed's reads still have connections.
      expect(await reports.recent({ since: 0, until: NOW, type: 'all', source: 'all', limit: 10 })).toEqual([]);
      expect(await reports.changes(NOW)).toEqual({ last_id: null, next_time: null });
      await holder.query('COMMIT');
      expect(await Promise.all(waiting)).toHaveLength(20);
    } finally {
      await holder.end();
    }
  });
});
