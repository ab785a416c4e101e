import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { open_gazetteer } from '../gazetteer/gazetteer';
import { MAX_COMMENT_CHARACTERS } from './post_fields';
import { database_kinds } from '../sql/test_databases';
import { refuse_inserts } from '../sql/test_triggers';
import { NOW, open_testbed, type PostTestbed } from './post_testing';

// Downtown Tulsa, a few hundred feet from the city's nearest ZIP.
const TULSA = { lat: 36.154, lon: -95.993 };

let bed: PostTestbed;

async function post(params: Record<string, string>) {
  const answer = await bed.service.inject({ url: `${DATA_PATHS.upload_comment}?${new URLSearchParams(params)}` });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** Ann's post from downtown Tulsa, as the app sends it. */
function ann_post(changes: Record<string, string> = {}): Record<string, string> {
  return {
    face_id: '1001',
    lat: String(TULSA.lat),
    lon: String(TULSA.lon),
    token: bed.writer,
    facebook_upload: '',
    comments: '  Pea-sized hail on Main Street  ',
    city: 'Tulsa',
    state: 'OK',
    ...changes,
  };
}

describe.each(database_kinds())('on $name', (kind) => {
  beforeAll(async () => {
    bed = await open_testbed('comment', kind);
  });
  afterAll(async () => {
    await bed.close();
  });

  describe('the text post', () => {
    let before = 0;
    let shared_before = 0;
    beforeEach(async () => {
      before = (await bed.all_reports()).length;
      shared_before = (await bed.timeline(bed.writer)).length;
    });

    it("becomes a report at the phone's position at once, named after the nearest place", async () => {
      expect(await post(ann_post())).toEqual({ status: 'success' });
      const [report] = await bed.all_reports();
      expect(report).toMatchObject({
        source: 'facebook',
        face_id: '1001',
        type: null,
        event: 'Comment',
        magnitude: '',
        reported_by: 'Ann Lee',
        location: 'Tulsa, OK',
        relative_location: 'At Tulsa, OK',
        time: NOW,
        notes: 'Pea-sized hail on Main Street',
        photo: null,
        meteorologist: '',
        lat: TULSA.lat,
        lng: TULSA.lon,
        origin_key: null,
      });
      expect(await bed.all_reports()).toHaveLength(before + 1);
    });

    it('is placed at the city and state the app shows when the phone has no position', async () => {
      expect(await post(ann_post({ lat: '0', lon: '0', city: ' austin ', state: 'tx' }))).toEqual({ status: 'success' });
      const austin = open_gazetteer(bed.dir);
      const place = austin.find('Austin', 'TX');
      austin.close();
      expect((await bed.all_reports())[0]).toMatchObject({
        location: 'Austin, TX',
        relative_location: 'near Austin, TX',
        lat: place?.lat,
        lng: place?.lng,
      });
    });

    it('takes a comment of the longest length allowed, as written', async () => {
      const longest = 'x'.repeat(MAX_COMMENT_CHARACTERS - 1) + '☂';
      expect(await post(ann_post({ comments: longest }))).toEqual({ status: 'success' });
      expect((await bed.all_reports())[0]?.notes).toBe(longest);
    });

    it.each<[string, () => Record<string, string>]>([
      ['a token of another user', () => ann_post({ face_id: '1002' })],
      ['a token without the permission to post', () => ann_post({ face_id: '1002', token: bed.reader })],
      ['a token the user gave another app', () => ann_post({ token: bed.other_app })],
      ['an unknown token', () => ann_post({ token: 'A'.repeat(43) })],
      ['no token', () => ann_post({ token: '' })],
      ['an empty comment', () => ann_post({ comments: ' \n\t ' })],
      ['a comment that is too long', () => ann_post({ comments: 'x'.repeat(MAX_COMMENT_CHARACTERS + 1) })],
      ['a latitude out of range', () => ann_post({ lat: '91' })],
      ['a longitude that is no number', () => ann_post({ lon: 'east' })],
      ['a user id that is not digits', () => ann_post({ face_id: '1001 ' })],
      ['no position and a city that does not exist', () => ann_post({ lat: '0', lon: '0', city: 'Atlantis', state: 'OK' })],
    ])('fails, storing nothing, for %s', async (_case, params) => {
      expect(await post({ ...params(), facebook_upload: 'checked' })).toEqual({ status: 'fail' });
      expect(await bed.all_reports()).toHaveLength(before);
      expect(await bed.timeline(bed.writer)).toHaveLength(shared_before);
      expect(await bed.timeline(bed.reader)).toEqual([]);
    });

    it('names the author as the social network does for the token, whatever a registration without one said', async () => {
      const registered = await bed.service.inject({ url: `${DATA_PATHS.register}?uid=1001&first_name=Mallory&last_name=Impostor` });
      expect(registered.json()).toEqual({ status: 'user_added' });
      expect(await post(ann_post())).toEqual({ status: 'success' });
      expect((await bed.all_reports())[0]?.reported_by).toBe('Ann Lee');
    });
  });

  describe('passing a post on to the social network', () => {
    it.each([
      ['checked', ['shared']],
      ['', []],
      ['on', []],
      ['CHECKED', []],
    ])('records it on the timeline only when facebook_upload is "checked" (sent: "%s")', async (facebook_upload, expected) => {
      const before = (await bed.timeline(bed.writer)).length;
      expect(await post(ann_post({ facebook_upload, comments: 'shared' }))).toEqual({ status: 'success' });
      const timeline = await bed.timeline(bed.writer);
      expect(timeline.slice(0, timeline.length - before).map((entry) => entry.message)).toEqual(expected);
    });

    it('stores neither the report nor the share when the share cannot be stored', async () => {
      const refusal = refuse_inserts(bed.db.dialect, 'social_shares');
      for (const statement of refusal.add) await bed.db.exec(statement);
      try {
        const before = (await bed.all_reports()).length;
        expect(await post(ann_post({ facebook_upload: 'checked' }))).toEqual({ status: 'fail' });
        expect(await bed.all_reports()).toHaveLength(before);
      } finally {
        await bed.db.exec(refusal.drop);
      }
    });
  });
});
