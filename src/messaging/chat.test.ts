import { describe, expect, it } from 'vitest';
import { isOwnMessage, isSeen, nextPresence, otherParticipant, type PresenceEvent } from './chat';

describe('presence set', () => {
  const start = new Set(['u1', 'u2']);
  it.each<[string, PresenceEvent, unknown, string[]]>([
    ['online_users replaces the set, numeric ids made texts', 'online_users', [7, 'u3', 42], ['7', 'u3', '42']],
    ['online_users with nothing empties it', 'online_users', [], []],
    ['user_online adds a numeric id as text', 'user_online', { userId: 9 }, ['u1', 'u2', '9']],
    ['user_online for an id already there leaves it unchanged', 'user_online', { userId: 'u1' }, ['u1', 'u2']],
    ['user_offline removes the id', 'user_offline', { userId: 'u2' }, ['u1']],
    ['user_offline for an absent id changes nothing', 'user_offline', { userId: 'u9' }, ['u1', 'u2']],
  ])('%s', (_label, event, payload, expected) => {
    expect([...nextPresence(start, event, payload)].sort()).toEqual([...expected].sort());
    expect([...start]).toEqual(['u1', 'u2']);
  });

  it('user_online twice for the same id keeps one entry and returns the same set the second time', () => {
    const once = nextPresence(new Set(), 'user_online', { userId: 5 });
    const twice = nextPresence(once, 'user_online', { userId: '5' });
    expect(twice).toBe(once);
    expect([...twice]).toEqual(['5']);
  });
});

describe('own messages and seen marks', () => {
  it.each([
    ['bare id', 'me-1', true],
    ['object with _id', { _id: 'me-1' }, true],
    ['numeric id equal as text', 12, false],
    ['someone else', { _id: 'other' }, false],
  ])('a senderId given as %s', (_label, senderId, own) => {
    expect(isOwnMessage({ senderId: senderId as never }, 'me-1')).toBe(own);
  });

  it('a numeric sender matches the own id as text', () => {
    expect(isOwnMessage({ senderId: 12 as never }, '12')).toBe(true);
  });

  it.each([
    ['only the sender', ['me-1'], false],
    ['nobody', [], false],
    ['the sender and the other side', ['me-1', 'u2'], true],
    ['the other side as a number', [77], true],
  ])('seenBy holding %s', (_label, seenBy, seen) => {
    expect(isSeen({ senderId: { _id: 'me-1' }, seenBy })).toBe(seen);
  });

  it('the other participant is the first whose id differs from mine', () => {
    const conv = { _id: 'c', participants: [{ _id: 'me' }, { _id: 'b', name: 'B' }, { _id: 'c', name: 'C' }] };
    expect(otherParticipant(conv, 'me')?.name).toBe('B');
  });
});
