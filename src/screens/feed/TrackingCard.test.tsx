/*
 * Checks the feed card by rendering it with plain props and reading back its texts and
 * accessibility labels, then checks its redraw comparison directly as a plain function. The
 * builders supply a default entry and default props, and each test overrides only the part it is
 * about. Photo tests additionally install a file storage and stub the image size query, the pixel
 * ratio and, where width matters, the window, then undo all of it afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, PixelRatio } from 'react-native';
import { setServices, type Services } from '../../services';
import type { FileStorage } from '../../services/fileStorage';
import { localFileStorage } from '../../services/local/files/localFileStorage';
import { MenuProvider } from 'react-native-popup-menu';
import { sameCard, TrackingCard, type CardRecord, type TrackingCardProps } from './TrackingCard';

// The popup positions itself from measured layouts, which the test renderer never reports;
// this double lays its options out inline and hands a press to the menu's onSelect.
type MockChildren = { children?: unknown };
// Jest hoists this call above the imports, so the factory has to fetch React and React Native with
// its own require calls instead of using the file's imports.
jest.mock('react-native-popup-menu', () => {
  const { createContext, useContext } = require('react');
  const { Pressable, View } = require('react-native');
  // Carries the menu's onSelect down to its options, however deeply they are nested. The default
  // does nothing, so an option drawn outside a Menu ignores presses.
  const Select = createContext(() => {});
  return {
    MenuProvider: ({ children }: MockChildren) => children,
    Menu: ({ children, onSelect }: MockChildren & { onSelect: (value: unknown) => void }) => (
      <Select.Provider value={onSelect}>{children as never}</Select.Provider>
    ),
    MenuTrigger: ({ children, accessibilityLabel }: MockChildren & { accessibilityLabel?: string }) => (
      <View accessibilityLabel={accessibilityLabel}>{children as never}</View>
    ),
    MenuOptions: ({ children }: MockChildren) => children,
    MenuOption: ({
      children,
      value,
      accessibilityLabel,
    }: MockChildren & { value: unknown; accessibilityLabel?: string }) => {
      const onSelect = useContext(Select) as (value: unknown) => void;
      return (
        <Pressable accessibilityLabel={accessibilityLabel} onPress={() => onSelect(value)}>
          {children as never}
        </Pressable>
      );
    },
  };
});

/**
 * Months count from zero, so this is noon on 15 June 2024 in local time. The entries below are
 * built in local time too, which keeps the expected "9:05 AM" the same in any time zone.
 */
const now = new Date(2024, 5, 15, 12).getTime();
const owner = { author: 'me', members: { me: 20, nanny: 10 } };

/**
 * Overrides replace whole fields and nothing is merged deeper: passing a meta with only a url
 * drops the default diaper_type.
 */
const entry = (fields: Partial<CardRecord> = {}): CardRecord => ({
  key: 'd1',
  tracking_type: 'diaper',
  childUid: 'c1',
  start_time: new Date(2024, 5, 15, 9, 5).getTime(),
  end_time: new Date(2024, 5, 15, 9, 5).getTime(),
  date: new Date(2024, 5, 15, 9, 5).getTime(),
  meta: { diaper_type: 'wet' },
  notes: 'Rash cream',
  author: 'me',
  author_name: 'Ann',
  author_photo: null,
  ...fields,
});

/**
 * Each call makes fresh jest.fn handlers, so calls recorded in one test do not show up in another.
 * An override given explicitly as undefined wins over the default, which is how one case below
 * removes onOptionsClick.
 */
function props(overrides: Partial<TrackingCardProps> = {}): TrackingCardProps {
  return {
    data: entry(),
    onOptionsClick: jest.fn(),
    toggleLikeTracking: jest.fn(),
    currentUser: 'me',
    anonymous: false,
    child: owner,
    selectedDate: now,
    volumeUnit: 'oz',
    ...overrides,
  };
}

const show = (p: TrackingCardProps) =>
  render(
    <MenuProvider>
      <TrackingCard {...p} />
    </MenuProvider>,
  );

describe('TrackingCard', () => {
  test('shows title, time, notes and details, and hands a chosen option to its caller', async () => {
    const p = props();
    await show(p);
    expect(screen.getByText('Diaper - wet')).toBeTruthy();
    expect(screen.getByText('9:05 AM')).toBeTruthy();
    expect(screen.getByText('Rash cream')).toBeTruthy();
    expect(screen.getByText('wet')).toBeTruthy();

    expect(screen.getByLabelText('Entry options')).toBeTruthy();
    // The double draws its options inline, so Edit and Delete can be found without first pressing
    // the trigger.
    expect(screen.getByLabelText('Edit')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Delete'));
    // The choice arrives once the menu has closed.
    await waitFor(() => expect(p.onOptionsClick).toHaveBeenCalledWith(p.data, 1));
  });

  // Each row blocks the menu for a different reason. In the second row the user holds the same 20
  // that earns the owner a menu, so it is being anonymous under another author that takes it away.
  test.each([
    ['a caregiver who is not a full member', props({ currentUser: 'nanny' })],
    ['an invited anonymous caregiver', props({ anonymous: true, child: { author: 'other', members: { me: 20 } } })],
    ['a screen that gives no handler', props({ onOptionsClick: undefined })],
  ])('offers no menu to %s', async (_who, p) => {
    await show(p);
    expect(screen.queryByLabelText('Entry options')).toBeNull();
  });

  test('the heart calls back with the key and shows the new count only once the caller passes it', async () => {
    // The user's own like is null, which must read as not liked: the heart is labelled Like and
    // the count of 3 comes from the other three.
    const p = props({ data: entry({ likeCount: 3, likes: { me: null, a: true, b: true, c: true } }) });
    const view = await show(p);
    await fireEvent.press(screen.getByLabelText('Like'));
    expect(p.toggleLikeTracking).toHaveBeenCalledWith('d1');
    // Still 3 after the press, because the card keeps no count of its own and draws only what its
    // props say.
    expect(screen.getByText('3')).toBeTruthy();

    // The handlers stay the same objects here; the new record object alone is what makes the
    // memoised card draw again.
    await view.rerender(
      <MenuProvider>
        <TrackingCard {...p} data={entry({ likeCount: 4, likes: { me: true, a: true, b: true, c: true } })} />
      </MenuProvider>,
    );
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
  });

  describe('a photo entry', () => {
    const photo = entry({ key: 'p1', tracking_type: 'image', meta: { url: 'file:///a.jpg' }, notes: null });
    const server = 'http://127.0.0.1:18034';
    const stored = `${server}/api/files/download/b1`;
    const files = localFileStorage({ serverUrl: server, getIdToken: async () => null });
    // Only the files service is provided, so the cast hides that every other service is undefined
    // in these tests.
    const installFiles = (storage: FileStorage) => setServices({ files: storage } as unknown as Services);
    beforeEach(() => installFiles(files));
    // The spies sit on shared React Native objects, so leaving them in place would pass fake sizes
    // and pixel ratios on to later tests.
    afterEach(() => {
      jest.restoreAllMocks();
      setServices(null);
    });

    /** The addresses the card asked for: the size query and the drawn image. */
    async function addressesAsked(storage: FileStorage, pixelRatio: number): Promise<string[]> {
      installFiles(storage);
      jest.spyOn(PixelRatio, 'get').mockReturnValue(pixelRatio);
      const asked: string[] = [];
      // Answers through the callback as well as the promise, so the size arrives whichever form
      // the caller listens to.
      jest.spyOn(Image, 'getSize').mockImplementation((uri, ok) => {
        asked.push(uri);
        ok?.(2000, 1500);
        return Promise.resolve({ width: 2000, height: 1500 });
      });
      await show(props({ data: { ...photo, meta: { url: stored } } }));
      const drawn = (await screen.findByLabelText('Photo')).props.source as { uri?: string } | { uri?: string }[];
      // An image source may be a single object or a list of them; both are flattened so that every
      // address drawn is checked.
      return [...asked, ...(Array.isArray(drawn) ? drawn : [drawn]).map((source) => String(source.uri))];
    }

    // The photo is drawn at most 390 points wide. At 1x that needs 390 pixels, so the 768 copy is
    // enough; at 3x it needs 390 × 3 = 1170, which 768 cannot cover, so 1280 is expected.
    test.each([
      ['a phone at 1x: 390 pixels', files, 1, `${stored}?width=768`],
      ['a phone at 3x: 1170 pixels', files, 3, `${stored}?width=1280`],
      // Uncapped it would be 1560 pixels, past every copy.
      ['a 4x screen: capped at three times', files, 4, `${stored}?width=1280`],
      ['a storage that cannot resize: the stored photo', { ...files, sizedURL: undefined }, 2, stored],
    ])(
      'asks for the narrowest copy at least as wide as it is drawn, on %s',
      async (_case, storage, pixelRatio, expected) => {
        jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: pixelRatio, fontScale: 1 });
        const asked = await addressesAsked(storage, pixelRatio);
        // At least one size query and one drawn image must be present, otherwise the set
        // comparison below could pass with only one of them. The set then proves that both used
        // the same address.
        expect(asked.length).toBeGreaterThanOrEqual(2);
        expect(new Set(asked)).toEqual(new Set([expected]));
      },
    );

    test('is drawn once its size is known', async () => {
      jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
        ok?.(1000, 500);
        return Promise.resolve({ width: 1000, height: 500 });
      });
      await show(props({ data: photo }));
      expect(await screen.findByLabelText('Photo')).toBeTruthy();
    });

    test('stays hidden when its size cannot be read, the rest of the card still shown', async () => {
      // Reports failure through the callback only. The returned promise never settles, so no
      // rejection is left unhandled.
      jest.spyOn(Image, 'getSize').mockImplementation((_uri, _ok, fail) => {
        fail?.(new Error('unreadable'));
        return new Promise(() => {});
      });
      await show(props({ data: photo }));
      expect(screen.getByText('Photo')).toBeTruthy();
      // The text "Photo" comes from the rest of the card, while the label "Photo" marks the image
      // itself, so the two queries can disagree.
      expect(screen.queryByLabelText('Photo')).toBeNull();
    });
  });
});

describe('the card redraws only when what it shows changes', () => {
  const base = props();
  // Each row changes one prop of the same base, and true means the redraw is skipped. Equal
  // contents are not enough for the record: a copy with identical fields still counts as changed,
  // whereas a copied child does not.
  test.each([
    ['the same record, a later time on the same day', { selectedDate: now + 60_000 }, true],
    ['a new child object with the same role', { child: { ...owner } }, true],
    ['a new record object', { data: { ...base.data } }, false],
    ['another reference day', { selectedDate: now + 24 * 3600_000 }, false],
    ['another volume unit', { volumeUnit: 'ml' as const }, false],
    ["a change of the user's role", { child: { author: 'me', members: { me: 10 } } }, false],
    ['a new handler', { toggleLikeTracking: jest.fn() }, false],
  ])('%s', (_what, change, same) => {
    expect(sameCard(base, { ...base, ...change })).toBe(same);
  });
});
