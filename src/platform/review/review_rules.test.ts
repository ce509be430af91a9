import {
  readReviewRecord,
  reviewRecordText,
  reviewVerdict,
  type ReviewFacts,
} from './review_rules';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 5, 1);
const facts: ReviewFacts = {
  version: '1.2.0',
  askedIn: null,
  installedAt: now - 30 * day,
  now,
  available: true,
};

test.each<[string, Partial<ReviewFacts>, string]>([
  ['a month after the install, never asked', {}, 'ask'],
  ['asked in an earlier version', { askedIn: '1.1.0' }, 'ask'],
  ['asked in this version', { askedIn: '1.2.0' }, 'asked-in-this-version'],
  [
    'asked in this version, on a phone without Play',
    { askedIn: '1.2.0', available: false },
    'asked-in-this-version',
  ],
  ['on the day of the install', { installedAt: now - 1000 }, 'too-soon'],
  ['a minute short of a week', { installedAt: now - 7 * day + 60_000 }, 'too-soon'],
  ['a week to the minute', { installedAt: now - 7 * day }, 'ask'],
  ['an install time after now (the clock put back)', { installedAt: now + day }, 'too-soon'],
  ['no install time', { installedAt: null }, 'too-soon'],
  ['without Play', { available: false }, 'unavailable'],
])('%s: %s', (_case, given, verdict) => {
  expect(reviewVerdict({ ...facts, ...given })).toBe(verdict);
});

test.each<[string, string | null, string | null]>([
  ['no file', null, null],
  ['a record', '{"askedIn":"1.2.0"}', '1.2.0'],
  ['a damaged file', '{"askedIn', null],
  ['another shape', '["1.2.0"]', null],
  ['a version that is not text', '{"askedIn":12}', null],
])('the kept record: %s', (_case, text, askedIn) => {
  expect(readReviewRecord(text)).toEqual({ askedIn });
});

test('a record reads back as it was kept', () => {
  expect(readReviewRecord(reviewRecordText({ askedIn: '2.0.1' }))).toEqual({ askedIn: '2.0.1' });
});
