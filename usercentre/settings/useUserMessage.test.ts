/*
 * Checks how a loosely typed profile answer becomes the view the settings tab shows, and how
 * release notes become the version record. The profile cases build a view from one sample answer
 * over the defaults, then feed altered copies back in with that first view as the previous one.
 * The version cases share one list of two notes, newest first.
 */
import { describe, expect, it } from 'vitest';
import type { ReleaseNote } from '../../services/config';
import { purifiableWindow } from '../../services/screenLines/testing';
import { currentRelease, recordEntries, recordTitle } from './useCheckVersion';
import { DEFAULT_SIGNATURE, defaultProfileView, profileView } from './useUserMessage';

describe('the profile view', () => {
  // The medal list mixes two usable entries with an empty address, a missing address and a null;
  // `medalsOf` must skip those three without throwing and keep the order of the rest.
  const answer = {
    userName: '柚子主播',
    userNumber: '6100001',
    niceId: '666888',
    niceIdLevel: 3,
    gender: 0,
    avatarUrl: 'https://img.example/a.png',
    officialCertificationUrl: 'https://img.example/c.png',
    desc: '每晚八点开播',
    medalV1VO: {
      childVOList: [
        { medalName: '人气', medalUrl: 'https://img.example/m1.png' },
        { medalName: '未点亮', medalUrl: '' },
        { medalName: '坏的' },
        null,
        { medalName: '元老', medalUrl: 'https://img.example/m2.png' },
      ],
    },
  };

  it('fills the tab from the answer, wearing only medals that have a picture', () => {
    expect(profileView(answer, defaultProfileView())).toEqual({
      avatar: 'https://img.example/a.png',
      certification: 'https://img.example/c.png',
      userName: '柚子主播',
      userNumber: '6100001',
      niceId: '666888',
      niceIdLevel: 3,
      gender: 0,
      signature: '每晚八点开播',
      medals: ['https://img.example/m1.png', 'https://img.example/m2.png'],
    });
  });

  // The gender row needs undefined: `Number(undefined)` is NaN and falls back to the previous
  // view, whereas null would convert to 0 and count as an answer.
  it.each([
    ['an empty desc keeps the signature shown before', { desc: '' }, { signature: '每晚八点开播' }],
    ['no nice id is 0', { niceId: undefined }, { niceId: 0 }],
    ['an empty nice id is 0', { niceId: '' }, { niceId: 0 }],
    ['no medal list, no medals', { medalV1VO: null }, { medals: [] }],
    ['no gender keeps the one before', { gender: undefined }, { gender: 0 }],
  ])('%s', (_name, change, expected) => {
    // This view's signature and gender 0 differ from the defaults, so falling back to the defaults
    // instead of `previous` would fail the rows.
    const before = profileView(answer, defaultProfileView());
    expect(profileView({ ...answer, ...change }, before)).toMatchObject(expected);
  });

  it('starts from the mysterious signature and a male gender', () => {
    expect(defaultProfileView()).toMatchObject({ signature: DEFAULT_SIGNATURE, gender: 1, niceId: 0 });
    expect(profileView({}, defaultProfileView()).signature).toBe(DEFAULT_SIGNATURE);
  });
});

describe('the version record', () => {
  const notes: ReleaseNote[] = [
    {
      version: '1.6.6',
      date: '2023-03-09',
      releaseNotes: '<p>1、新增</p><p onclick="x()">2、修复</p><script>x()</script>',
    },
    { version: '1.0.0', date: '2022-01-14', releaseNotes: '' },
  ];

  it('takes the newest note as the current release and titles the record by brand', () => {
    expect(currentRelease(notes)).toEqual({ version: '1.6.6', date: '2023-03-09' });
    expect(currentRelease([])).toEqual({ version: '', date: '' });
    expect(recordTitle('青柚')).toBe('青柚PC版本更新记录');
  });

  it('keeps one block per line and drops what could run', () => {
    // The `onclick` goes but its paragraph stays, while the script goes with its content. A note
    // with empty text still yields an entry.
    expect(recordEntries(notes, purifiableWindow())).toEqual([
      { version: '1.6.6', date: '2023-03-09', html: '<p>1、新增</p><p>2、修复</p>' },
      { version: '1.0.0', date: '2022-01-14', html: '' },
    ]);
  });
});
