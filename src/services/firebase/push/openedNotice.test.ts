/*
 * Checks the functions behind a click on a notice: the address it opens, the window it brings
 * forward and the message that window gets. Notification data goes in wrapped as the worker reads
 * it and comes out as an address with a notice. Plain objects serve as windows and the origin is
 * passed in, so no service worker has to run. The last group builds a message and reads it back,
 * so both halves must agree on its shape.
 */
import { clickTargetOf, noticeOfOpenedMessage, noticeOpenedMessage, windowToFocus } from './openedNotice';

const origin = 'https://app.example.com';
/**
 * The key is spelled out instead of shared with the code under test, so changing it there alone
 * makes these cases fail.
 */
const shown = (message: object) => ({ FCM_MSG: message });
const data = { trackingKey: 'rec-1', childName: 'Maya' };

describe('what a click on a shown notice opens', () => {
  test.each([
    [
      'the link the message names, with the child added',
      shown({ data, fcmOptions: { link: `${origin}/entry?trackingKey=rec-1` } }),
      `${origin}/entry?trackingKey=rec-1&childName=Maya`,
    ],
    [
      'a relative link on this origin',
      shown({ data: { trackingKey: 'rec-1' }, fcmOptions: { link: '/entry?trackingKey=rec-1' } }),
      `${origin}/entry?trackingKey=rec-1`,
    ],
    [
      'the record page instead of a link elsewhere',
      shown({ data, fcmOptions: { link: 'https://elsewhere.example/entry?trackingKey=rec-1' } }),
      `${origin}/entry?trackingKey=rec-1&childName=Maya`,
    ],
    [
      'the record page instead of a link that does not parse',
      shown({ data, fcmOptions: { link: 'http://[' } }),
      `${origin}/entry?trackingKey=rec-1&childName=Maya`,
    ],
    ['the record page when no link came', shown({ data }), `${origin}/entry?trackingKey=rec-1&childName=Maya`],
    ['the app when the message names no record', shown({ data: { childName: 'Maya' } }), `${origin}/`],
    ['the app for a message without data', shown({ notification: { title: 'x' } }), `${origin}/`],
  ])('%s', (_name, notificationData, url) => {
    // A null target becomes undefined here and fails against a row's address. In the first row the
    // link already has trackingKey, so only childName is added; a child without a record adds
    // nothing, which leaves the bare `/`.
    expect(clickTargetOf(notificationData, origin)?.url).toBe(url);
  });

  test('the notice keeps only text values of the record and child', () => {
    const target = clickTargetOf(
      shown({ data: { trackingKey: 'rec-1', childName: 7 }, notification: { body: 'Maya: Bottle' } }),
      origin,
    );
    // The number 7 is dropped, not turned into the text "7". The body comes from the message's
    // notification part, not from its data.
    expect(target?.notice).toEqual({ data: { trackingKey: 'rec-1' }, body: 'Maya: Bottle' });
  });

  test.each([null, undefined, 'text', {}, { FCM_MSG: 'text' }, { other: data }])(
    'a notification no hosted message made is left alone: %p',
    (value) => {
      // The key with a text under it and a record under another key both give null, and on null
      // the worker leaves the click to other listeners.
      expect(clickTargetOf(value, origin)).toBeNull();
    },
  );
});

describe('the window a click brings forward', () => {
  const w = (url: string, focused = false, visibilityState = 'hidden') => ({ url, focused, visibilityState });

  test.each([
    [
      'the focused one first',
      [w(`${origin}/`), w(`${origin}/stash`, false, 'visible'), w(`${origin}/goals`, true, 'visible')],
      2,
    ],
    ['else a shown one', [w(`${origin}/`), w(`${origin}/stash`, false, 'visible')], 1],
    ['else any of the app', [w('https://elsewhere.example/', true, 'visible'), w(`${origin}/analytics`)], 1],
    ['none of another origin', [w('https://elsewhere.example/', true, 'visible')], -1],
    ['none when nothing is open', [], -1],
  ])('%s', (_name, windows, index) => {
    // An index of -1 stands for no window. In the third row the window at 0 is focused but of
    // another origin, so origin is filtered before focus counts and index 1 wins.
    expect(windowToFocus(windows, origin)).toBe(index < 0 ? undefined : windows[index]);
  });
});

describe('the message an open window gets', () => {
  test('carries the notice to the page', () => {
    expect(noticeOfOpenedMessage(noticeOpenedMessage({ data, body: 'Maya: Sleep' }))).toEqual({
      data,
      body: 'Maya: Sleep',
    });
  });

  test.each([
    ['another kind of message', { isFirebaseMessaging: true, messageType: 'push-received', data }],
    ['nothing', null],
    ['a text', 'cradlewisp:notice-opened'],
  ])('none from %s', (_name, message) => {
    // The first row carries valid data, so it is the type alone that turns it away.
    expect(noticeOfOpenedMessage(message)).toBeNull();
  });

  test('a message without a notice opens nothing', () => {
    // The type matches, so the answer is an empty notice and not null; callers must cope with a
    // notice that names no record.
    expect(noticeOfOpenedMessage({ type: 'cradlewisp:notice-opened' })).toEqual({ data: {} });
  });
});
