import type { KindId } from '../../records';

export type ColorScheme = 'light' | 'dark';

/**
 * The shades of one kind's colour for one theme. `hue` is the kind's own colour, the same in every
 * theme; the others are darker or lighter shades of it that stay readable on that theme's surfaces.
 */
export interface KindShades {
  hue: string;
  /** Icons, bars and swatches: at least 3:1 on the background, cards and dialogs. */
  graphic: string;
  /** Words in the kind's colour: at least 4.5:1 on the background, cards and dialogs. */
  text: string;
  /** A filled control in the kind's colour, and the text and icons drawn on it (4.5:1 between them). */
  fill: string;
  onFill: string;
}

/** Icons of an entry card's detail boxes and footer that are not a kind's own. */
export interface DetailColors {
  wet: string;
  dirty: string;
  quantity: string;
  duration: string;
  liked: string;
  /** The stand-in for a missing photo of a person. */
  noPhoto: string;
}

/** Sign-in buttons in the colours people know them by. */
export interface BrandColors {
  facebook: string;
  google: string;
  /** Signing in by e-mail address alone. */
  email: string;
  /** The voice assistant's blue, on the feed's notice about it. */
  alexa: string;
  apple: string;
  onApple: string;
}

/** Every colour a screen draws with, for one theme. */
export interface Palette {
  scheme: ColorScheme;
  /** Behind everything: screens, lists, the space between cards. */
  background: string;
  /** Cards, rows, forms and bars on the background. */
  surface: string;
  /** Dialogs, sheets and menus above the page. */
  raised: string;
  /** A row or choice being pressed, a field's own well. */
  pressed: string;
  /** The chosen item of a list. */
  selected: string;
  /** Lines between rows and around cards; decoration only. */
  border: string;
  /** The outline that shows where a field or a choice is (3:1). */
  controlBorder: string;
  text: string;
  muted: string;
  /** A field's hint text before anything is typed: visibly not a typed value, still readable. */
  placeholder: string;
  /** The app's accent for icons and fills without words on them. */
  tint: string;
  /** Words in the accent colour. */
  tintText: string;
  /** A fill in the accent, with the words drawn on it. */
  accent: string;
  onAccent: string;
  header: string;
  headerText: string;
  /** The colour a browser or phone gives its own bar above the app. */
  browserBar: string;
  /** Plain icons with no meaning of their own (grey). */
  icon: string;
  error: string;
  success: string;
  warning: string;
  link: string;
  primary: string;
  onPrimary: string;
  /** The floating buttons that open a menu of new entries. */
  action: string;
  onAction: string;
  danger: string;
  onDanger: string;
  /** A short confirmation floating over the page. */
  toast: string;
  onToast: string;
  /** Bars over the page that carry news: running timers, notices. */
  banner: string;
  onBanner: string;
  /** A quiet note in a box (the sync line, a hint above a form). */
  note: string;
  onNote: string;
  /** The dim layer behind a dialog or a menu. */
  overlay: string;
  /** A dark disc or strip drawn over a photo or the camera, with white on it. */
  scrim: string;
  onScrim: string;
  shadow: string;
  /** The barcode scanner's picture and its frame: the camera's black in both themes. */
  camera: { view: string; frame: string; frameEdge: string };
  /** The empty part of a progress bar. */
  track: string;
  /** Made-up figures shown before a goal exists. */
  sample: string;
  /** A QR code's modules and the space around them: dark on light in both themes, as scanners expect. */
  codeInk: string;
  codePaper: string;
  chart: {
    axis: string;
    tooltipText: string;
    tooltipFill: string;
    tooltipBorder: string;
    /** Stacked series that need telling apart, in order. */
    series: readonly string[];
  };
  /** The sign-in screen's and the launch screen's backdrop, top to bottom, with white words on it. */
  backdrop: readonly [string, string];
  onBackdrop: string;
  kinds: Readonly<Record<KindId, KindShades>>;
  details: DetailColors;
  brand: BrandColors;
}
