/*
 * Checks the rules that decide what a card shows, without rendering a component. Titles, menu
 * choices and detail boxes start from an entry built by the `record` helper, while menu access,
 * likes and photo sizes take small literal objects. Each result is compared with a value written
 * out in the test, mostly as table rows. The tests share only constants, so their order doesn't
 * matter.
 */
import { renderTitle } from '../../../records';
import type { CardRecord } from './cardRecord';
import { darkPalette, lightPalette } from '../../../components/theme';
import { detailBoxes, toneColor } from './details';
import { likeDisplay } from './likes';
import { menuOptions, showsMenu } from './menu';
import { fitPhoto } from './photoSize';

/**
 * The default span is 75 minutes, which the detail box rows rely on when they expect "1hr15min".
 * `extra` is spread last, so it can replace any default, such as `end_time` for an entry under a
 * minute.
 */
const record = (
  tracking_type: CardRecord['tracking_type'],
  meta?: Record<string, unknown>,
  extra: Partial<CardRecord> = {},
): CardRecord => ({
  key: 'r1',
  tracking_type,
  childUid: 'c1',
  start_time: 1_000_000,
  end_time: 1_000_000 + 75 * 60_000,
  date: 1_000_000 + 75 * 60_000,
  author: 'u1',
  author_name: 'Ann',
  author_photo: null,
  meta,
  ...extra,
});

describe('card titles', () => {
  // Each row holds the expected title, then the entry. A bottle without `milkType` and a pumping
  // with a null side lose the dash as well, while a diaper without a type keeps it. Null means the
  // kind has no title at all, which differs from an empty one.
  test.each([
    ['Diaper - mixed', record('diaper', { diaper_type: 'mixed' })],
    ['Diaper - ', record('diaper', {})],
    ['Bottle - formula', record('feeding', { feeding_type: 'bottle', milkType: 'formula' })],
    ['Bottle', record('feeding', { feeding_type: 'bottle' })],
    ['Nursing', record('feeding', { feeding_type: 'nursing' })],
    // Any feeding that is not a bottle reads as nursing.
    ['Nursing', record('feeding', {})],
    ['Pumping - both', record('pumping', { side: 'both' })],
    ['Pumping', record('pumping', { side: null })],
    ['Sleep', record('sleep')],
    ['Book', record('book', { title: 'Moon' })],
    ['Photo', record('image', { url: 'x' })],
    [null, record('stash', { stashType: 'add' })],
    [null, record('growth')],
  ])('titled %p', (title, entry) => {
    expect(renderTitle(entry)).toBe(title);
  });
});

describe('who sees the entry menu', () => {
  // In this child 'me' is both author and holder of role 20; in `invitedChild` both users hold 20
  // but 'other' is the author. The rows can thus vary authorship and role separately.
  const owner = { author: 'me', members: { me: 20, other: 10 } };
  const invitedChild = { author: 'other', members: { me: 20, other: 20 } };
  // Together the rows require a handler, a loaded child and the number 20 as the user's role; an
  // anonymous user must also be the child's author. The text '20' fails even for the author, so a
  // loose comparison of roles would break that row.
  test.each([
    ['the owner', { hasHandler: true, child: owner, currentUser: 'me', anonymous: false }, true],
    [
      'the owner, with no handler given',
      { hasHandler: false, child: owner, currentUser: 'me', anonymous: false },
      false,
    ],
    ['a caregiver of another role', { hasHandler: true, child: owner, currentUser: 'other', anonymous: false }, false],
    [
      'a role written as text',
      { hasHandler: true, child: { author: 'me', members: { me: '20' } }, currentUser: 'me', anonymous: false },
      false,
    ],
    [
      'a signed-in full member of a child someone else created',
      { hasHandler: true, child: invitedChild, currentUser: 'me', anonymous: false },
      true,
    ],
    [
      'an invited anonymous caregiver, even as a full member',
      { hasHandler: true, child: invitedChild, currentUser: 'me', anonymous: true },
      false,
    ],
    ['an anonymous owner of the child', { hasHandler: true, child: owner, currentUser: 'me', anonymous: true }, true],
    [
      'a user not among the members',
      { hasHandler: true, child: owner, currentUser: 'stranger', anonymous: false },
      false,
    ],
    ['no child loaded', { hasHandler: true, child: null, currentUser: 'me', anonymous: false }, false],
  ])('%s', (_who, access, shown) => {
    expect(showsMenu(access)).toBe(shown);
  });

  // Delete keeps the number 1 even when it is the only choice, so a handler must not read the
  // number as a position in the list.
  test('a photo can only be deleted; other entries edited or deleted', () => {
    expect(menuOptions(record('image'))).toEqual([{ label: 'Delete', option: 1 }]);
    expect(menuOptions(record('diaper'))).toEqual([
      { label: 'Edit', option: 0 },
      { label: 'Delete', option: 1 },
    ]);
  });
});

describe('likes', () => {
  // The icon follows the viewer's own like, and the tone follows whether anyone likes the entry.
  // With two likes from others the heart is therefore empty but still in the liked tone. A
  // withdrawn like stays in the map as null and must not count, and a count of 0 becomes null so
  // that no number is drawn.
  test.each([
    [
      'liked by me among 3',
      { likeCount: 3, likes: { me: true, a: true, b: true } },
      { icon: 'md-heart', tone: 'liked', count: 3 },
    ],
    [
      'liked by others',
      { likeCount: 2, likes: { me: null, a: true, b: true } },
      { icon: 'heart-empty', tone: 'liked', count: 2 },
    ],
    [
      'every like withdrawn',
      { likeCount: 0, likes: { me: null } },
      { icon: 'heart-empty', tone: 'plain', count: null },
    ],
    ['never liked', {}, { icon: 'heart-empty', tone: 'plain', count: null }],
  ] as const)('%s', (_what, fields, shown) => {
    // A partial match, because the result also carries fields such as `likedByMe` that these rows
    // leave unchecked.
    expect(likeDisplay(fields, 'me')).toMatchObject(shown);
  });
});

describe('detail boxes', () => {
  // Matches only the icon's name and the box's text. Tones are left to the theme test below.
  const icon = (name: string, text: string) =>
    expect.objectContaining({ type: 'icon', icon: expect.objectContaining({ name }), text });
  const duration = icon('clock-outline', '1hr15min');
  // The same amount in both units. The text is read from the field of the chosen unit, not
  // converted: the row without `quantityMl` expects "0 ml" although `quantity` is 2.
  const quantity = { quantity: 2, quantityMl: 59.15 };
  test.each([
    ['wet diaper', record('diaper', { diaper_type: 'wet' }), 'oz', [icon('water', 'wet')]],
    ['dirty diaper', record('diaper', { diaper_type: 'dirty' }), 'oz', [icon('emoticon-poop', 'dirty')]],
    [
      'mixed diaper',
      record('diaper', { diaper_type: 'mixed' }),
      'oz',
      [icon('water', 'wet'), icon('emoticon-poop', 'dirty')],
    ],
    [
      'nursing on the left',
      record('feeding', { feeding_type: 'nursing', start_side: 'left' }),
      'oz',
      [icon('nursing', 'nursing'), { type: 'side', letter: 'L', text: 'side' }, duration],
    ],
    [
      'nursing without a side',
      record('feeding', { feeding_type: 'nursing' }),
      'oz',
      [icon('nursing', 'nursing'), { type: 'side', letter: '', text: 'side' }, duration],
    ],
    [
      'bottle in ounces',
      record('feeding', { feeding_type: 'bottle', ...quantity }),
      'oz',
      [icon('bottle', 'bottle'), icon('test-tube', '2 oz'), duration],
    ],
    [
      'bottle in millilitres',
      record('feeding', { feeding_type: 'bottle', ...quantity }),
      'ml',
      [icon('bottle', 'bottle'), icon('test-tube', '59.15 ml'), duration],
    ],
    [
      'bottle without the millilitre field',
      record('feeding', { feeding_type: 'bottle', quantity: 2 }),
      'ml',
      [icon('bottle', 'bottle'), icon('test-tube', '0 ml'), duration],
    ],
    [
      'pumping, both sides in total',
      record('pumping', { side: 'both', quantity: 3.5, quantityMl: 103.51 }),
      'oz',
      [icon('pumping', 'pumping'), icon('test-tube', '3.5 oz'), duration],
    ],
    ['sleep', record('sleep'), 'oz', [icon('sleep', 'sleep'), duration]],
    [
      'sleep under a minute',
      record('sleep', undefined, { end_time: 1_000_000 + 40_000 }),
      'oz',
      [icon('sleep', 'sleep')],
    ],
    [
      'bottle under a minute',
      record('feeding', { feeding_type: 'bottle', ...quantity }, { end_time: 1_000_000 }),
      'oz',
      [icon('bottle', 'bottle'), icon('test-tube', '2 oz')],
    ],
    ['photo', record('image', { url: 'x' }), 'oz', []],
    ['book', record('book', { title: 'Moon' }), 'oz', []],
  ])('%s', (_what, entry, unit, boxes) => {
    // The whole array is compared, so order and length count too. That is how the rows under a
    // minute (40 seconds and 0) prove that the duration box is gone and not merely empty.
    expect(detailBoxes(entry, unit)).toEqual(boxes);
  });

  test.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('in the %s theme the kind icon takes the kind colour, the others theirs', (_theme, palette) => {
    // A bottle suits this test because all three of its boxes are icons: one takes its tone from
    // the kinds, two from the detail colours. Both lookups in `toneColor` are exercised in each
    // palette.
    const boxes = detailBoxes(record('feeding', { feeding_type: 'bottle', ...quantity }), 'oz');
    expect(boxes.map((box) => (box.type === 'icon' ? toneColor(palette, box.tone) : null))).toEqual([
      palette.kinds.bottle.graphic,
      palette.details.quantity,
      palette.details.duration,
    ]);
  });
});

describe('photo size', () => {
  const phone = { width: 390, height: 844 };
  // The width sets the scale unless the height would overflow. For 1000 by 500 it is 390 / 1000,
  // giving 195 high. For 500 by 2000 that would give 1560, over 844, so the scale becomes 844 /
  // 2000 and the width 211.
  test.each([
    ['a wide photo fills the width', { width: 1000, height: 500 }, { width: 390, height: 195 }],
    ['a tall photo stops at the height', { width: 500, height: 2000 }, { width: 211, height: 844 }],
    ['a small photo grows to the width', { width: 195, height: 100 }, { width: 390, height: 200 }],
  ])('%s', (_what, picture, drawn) => {
    const size = fitPhoto(picture, phone);
    // The guard passes a null size on to the comparison, so a wrong null fails as a mismatch
    // instead of throwing on `size.width`.
    expect(size && { width: Math.round(size.width), height: Math.round(size.height) }).toEqual(drawn);
  });

  // Neither width gives a usable scale. `PhotoBlock` draws nothing when the size is null.
  test.each([
    { width: 0, height: 100 },
    { width: Number.NaN, height: 100 },
  ])('an unusable size %o draws nothing', (picture) => {
    expect(fitPhoto(picture, phone)).toBeNull();
  });
});
