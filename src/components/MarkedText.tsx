import { Text, type StyleProp, type TextStyle } from 'react-native';
import { markedSpans } from './markedSpans';

/** A stored note drawn with its double-asterisk runs in bold, the stored text left as it is. */
export function MarkedText({ note, style, testID }: { note: string; style?: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Text style={style} testID={testID}>
      {markedSpans(note).map((span, index) =>
        span.bold ? (
          <Text key={index} style={BOLD}>
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </Text>
  );
}

const BOLD: TextStyle = { fontWeight: '700' };
