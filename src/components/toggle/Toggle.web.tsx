/*
 * Draws a track and thumb from `value` and stretches a transparent checkbox over them to take the
 * input. The checkbox is controlled: a change goes out through `onValueChange`, and the picture
 * moves once the parent passes the new `value` back. Focus is the one piece of local state; it
 * outlines the track, because the element that really has the focus is invisible.
 */
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { themedStyles } from '../theme';
import type { ToggleProps } from './types';

export type { ToggleProps } from './types';

/**
 * The thumb leaves (22 - 18) / 2 = 2 above and below, equal to the track's side padding, and
 * travels 40 - 2 - 2 - 18 = 18 when switched.
 */
const TRACK = { width: 40, height: 22 };
const THUMB = 18;

/**
 * An on-off switch drawn small, with the browser's own checkbox (role switch, so keys and screen
 * readers work as usual) laid over a finger-sized area around it.
 */
export function Toggle({ value, onValueChange, accessibilityLabel, onColor, testID }: ToggleProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const control = unstable_createElement('input', {
    type: 'checkbox',
    role: 'switch',
    checked: value,
    'aria-label': accessibilityLabel,
    testID,
    onChange: (event: { target: { checked: boolean } }) => onValueChange(event.target.checked),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: styles.control,
  });
  // The control comes last so that it lies over the track and takes presses across the whole 52 by
  // 44 area.
  return (
    <View style={styles.area}>
      <View style={[styles.track, value ? { backgroundColor: onColor } : styles.trackOff, focused && styles.focused]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
      {control}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  area: { width: 52, height: 44, alignItems: 'center', justifyContent: 'center' },
  track: { ...TRACK, borderRadius: TRACK.height / 2, justifyContent: 'center', paddingHorizontal: 2 },
  trackOff: { backgroundColor: colors.controlBorder },
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.tintText, outlineOffset: 2 } as ViewStyle,
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: colors.raised },
  thumbOn: { alignSelf: 'flex-end' },
  control: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    height: '100%',
    margin: 0,
    padding: 0,
    opacity: 0,
    cursor: 'pointer',
  } as ViewStyle,
}));
